import { Text } from 'react-native';

import { figureTexts, winRateText } from '@/core/format/track-record-text';
import { FigureGrid } from '@/core/ui/figure-card';
import { palette } from '@/core/ui/palette';

import { deskStyles } from './desk-styles';
import type { ExpertDesk } from './use-expert-desk';

/** The analyst's own track record and earnings; a dash for each until they arrive. */
export function ExpertFigures({ figures }: { figures: ExpertDesk['figures'] }) {
  const { money, count } = figureTexts(figures, { groupCounts: false });
  return (
    <>
      <Text style={deskStyles.caption}>ANALYST PERFORMANCE METRICS</Text>
      <FigureGrid
        figures={[
          {
            title: 'Win Rate',
            value: figures === null ? '—' : (winRateText(figures) ?? 'None yet'),
            icon: 'insights',
            colour: palette.green,
          },
          { title: 'Total Tips', value: count('totalSignals'), icon: 'bolt', colour: palette.blue },
          { title: 'Subscribers', value: count('buyers'), icon: 'groups', colour: palette.amber },
          {
            title: 'Net Earnings',
            value: money('released'),
            icon: 'account-balance-wallet',
            colour: palette.green,
          },
          {
            title: 'In Escrow',
            value: money('inEscrow'),
            icon: 'lock-clock',
            colour: palette.amber,
          },
          {
            title: 'Closed Tips',
            value: count('closedSignals'),
            icon: 'fact-check',
            colour: palette.blue,
          },
        ]}
      />
    </>
  );
}
