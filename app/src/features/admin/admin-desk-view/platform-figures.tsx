import { Text } from 'react-native';

import { figureTexts } from '@/core/format/track-record-text';
import { FigureGrid } from '@/core/ui/figure-card';
import { palette } from '@/core/ui/palette';

import type { AdminDeskRepository } from '../admin-desk-repository';
import { adminStyles } from './admin-styles';
import { uptimeText } from './uptime-text';

type Figures = Awaited<ReturnType<AdminDeskRepository['figures']>>;

/** The platform's own figures; a dash for each until they load. */
export function PlatformFigures({
  figures,
  pending,
}: {
  figures: Figures | null;
  /** Top-ups waiting for a decision; undefined while the queue loads. */
  pending: number | undefined;
}) {
  const {
    read: figure,
    count: countText,
    money: moneyText,
  } = figureTexts(figures, { groupCounts: true });
  const uptime = figure('uptimeSeconds');
  return (
    <>
      <Text style={adminStyles.caption}>PLATFORM TELEMETRY OVERVIEW</Text>
      <FigureGrid
        figures={[
          {
            title: 'Platform Traders',
            value: countText('traders'),
            icon: 'groups',
            colour: palette.green,
          },
          {
            title: 'Verified Analysts',
            value: countText('analysts'),
            icon: 'verified',
            colour: palette.blue,
          },
          {
            title: 'Pending Topups',
            value: pending === undefined ? '—' : String(pending),
            icon: 'hourglass-top',
            colour: palette.toolkitAmber,
          },
          {
            title: 'Platform Uptime',
            value: uptime === undefined ? '—' : uptimeText(uptime),
            icon: 'monitor-heart',
            colour: palette.green,
          },
          {
            title: 'Top-ups Approved Today',
            value:
              figure('approvedToday') === undefined
                ? '—'
                : `${countText('approvedToday')} · ${moneyText('approvedTodayAmount')}`,
            icon: 'task-alt',
            colour: palette.green,
          },
          {
            title: 'Escrow Held',
            value: moneyText('escrowHeld'),
            icon: 'lock-clock',
            colour: palette.amber,
          },
          {
            title: 'Platform Share Earned',
            value: moneyText('platformShareEarned'),
            icon: 'account-balance',
            colour: palette.blue,
          },
          {
            title: 'Pending Amount',
            value: moneyText('pendingAmount'),
            icon: 'pending-actions',
            colour: palette.toolkitAmber,
          },
        ]}
      />
    </>
  );
}
