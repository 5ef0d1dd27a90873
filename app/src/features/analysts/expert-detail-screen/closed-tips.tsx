/*
 * Draws the history of closed tips from a load that the parent owns; nothing is fetched or stored
 * here. The load's data supplies the rows and its `nextBefore` decides whether older tips can be
 * asked for, while retry and paging go back through `history.reload` and `onMore`. A failure is
 * drawn above the rows already held, not in place of them.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { indiaDateText } from '@/core/format/time-text';
import { readString } from '@/core/json/json-record';
import type { TipRecord } from '@/core/tips/signal-record';
import type { Load } from '@/core/state/use-load';
import { LoadFailure } from '@/core/ui/load-failure';
import { palette } from '@/core/ui/palette';
import { outcomeText } from '@/core/tips/tip-facts';
import { paths, push } from '@/routes/app-router';

import type { ExpertsRepository } from '../experts-repository';
import { styles } from './styles';

/**
 * Derived from the repository method, so a change to what that returns shows up here as a type
 * error.
 */
export type ClosedPage = Awaited<ReturnType<ExpertsRepository['getClosedSignals']>>;

function ClosedRow({ tip }: { tip: TipRecord }) {
  // An empty slug marks a tip that cannot be opened: the row is still drawn, but it is disabled
  // and gets no test ID.
  const tipSlug = readString(tip, 'slug', '');
  const outcome = readString(tip, 'outcome', '');
  // Only the exact values WIN and LOSS get a signal colour; any other outcome, a missing one
  // included, takes the neutral one.
  const colour =
    outcome === 'WIN' ? palette.green : outcome === 'LOSS' ? palette.red : palette.secondary;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={tipSlug === ''}
      onPress={() => push(paths.signalDetail(tipSlug))}
      style={styles.closedRow}
      testID={tipSlug === '' ? undefined : `closed-row-${tipSlug}`}
    >
      <View style={styles.closedTexts}>
        <Text style={styles.closedName}>{readString(tip, 'symbol', 'TIP')}</Text>
        <Text style={styles.closedMeta}>
          {[readString(tip, 'segment', ''), indiaDateText(tip.closedAt)]
            .filter((part) => part !== '')
            .join(' • ')}
        </Text>
      </View>
      <Text style={[styles.closedOutcome, { color: colour }]}>{outcomeText(tip)}</Text>
    </Pressable>
  );
}

/** The analyst's closed tips, losses included, a page at a time. */
export function ClosedTips({
  history,
  loadingMore,
  onMore,
}: {
  history: Load<ClosedPage>;
  /**
   * Hides both the failure and the empty line while true, and turns the button into a disabled
   * spinner.
   */
  loadingMore: boolean;
  onMore: () => void;
}) {
  // Before the first answer this is empty too, so the "No closed tips yet." line also tests that
  // `data` is defined.
  const closedTips = history.data?.items ?? [];
  // Undefined means there is no older page, and the button goes away once loading ends.
  const nextBefore = history.data?.nextBefore;
  return (
    <>
      <Text style={[styles.sectionTitle, styles.spaced]}>Closed Tips, Losses Included</Text>
      {history.error !== null && !loadingMore ? (
        <LoadFailure
          what={
            history.data === undefined
              ? 'The closed tips could not be loaded.'
              : 'The closed tips could not be refreshed.'
          }
          error={history.error}
          onRetry={() => history.reload()}
          testID="closed-tips-failure"
        />
      ) : null}
      {history.data !== undefined && closedTips.length === 0 && !loadingMore && (
        <Text style={styles.noCalls}>No closed tips yet.</Text>
      )}
      {closedTips.map((tip, index) => (
        <ClosedRow key={readString(tip, 'slug', '') || index} tip={tip} />
      ))}
      {(loadingMore || nextBefore !== undefined) && (
        <Pressable
          accessibilityRole="button"
          disabled={loadingMore}
          onPress={onMore}
          style={styles.more}
        >
          {loadingMore ? (
            <ActivityIndicator color={palette.green} size="small" />
          ) : (
            <Text style={styles.moreText}>Show older closed tips</Text>
          )}
        </Pressable>
      )}
    </>
  );
}
