/*
 * Puts a button on a tip that opens the log-trade sheet with a draft worked out from that tip.
 * Closing the sheet unmounts it; a successful save shows a message above the screens and moves on
 * to the journal.
 */
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { Signal } from '@kestrova/contract/wire/signals';

import type { Unchecked } from '@/core/json/json-record';
import { palette } from '@/core/ui/palette';
import { radii } from '@/core/ui/theme';
import { useRootSnackbar } from '@/core/ui/snackbar';
import { paths, push } from '@/routes/app-router';

import { draftFromTip } from '../journal-figures';
import { JournalRepository } from '../journal-repository';
import { LogTradeSheet } from './log-trade-sheet';

/**
 * "Log this trade" on an unlocked tip: the log-trade sheet filled from the tip, the trade linked
 * to it; once saved, the journal opens with it.
 */
export function LogTipTradeButton({
  tip,
  compact = false,
  testID = 'log-tip-trade',
}: {
  tip: Unchecked<Signal>;
  compact?: boolean;
  testID?: string;
}) {
  // Kept for the life of the button, so renders don't build a new repository.
  const repository = useMemo(() => new JournalRepository(), []);
  const snackbar = useRootSnackbar();
  // Zero means closed. A press makes it 1 and mounts the sheet; the number is also the sheet's
  // key, so going from 1 to 2 would mount a fresh form with the draft's values instead of keeping
  // old input.
  const [opening, setOpening] = useState(0);
  const draft = draftFromTip(tip);
  // A tip that yields no draft gets no button. The return sits below the hooks, which must run in
  // the same order on each render.
  if (!draft) return null;
  return (
    <>
      <Button
        mode={compact ? 'text' : 'contained'}
        icon="notebook-plus-outline"
        compact={compact}
        buttonColor={compact ? undefined : palette.blue}
        textColor={compact ? palette.blue : palette.white}
        style={compact ? styles.compact : styles.full}
        labelStyle={styles.label}
        onPress={() => setOpening((n) => n + 1)}
        testID={testID}
      >
        Log this trade
      </Button>
      {opening > 0 ? (
        <LogTradeSheet
          key={opening}
          repository={repository}
          draft={draft}
          onClose={() => setOpening(0)}
          onSaved={() => {
            snackbar.show('Trade logged in your journal, linked to the tip.', { tone: 'success' });
            push(paths.journal);
          }}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  full: { marginTop: 4, borderRadius: radii.xl, paddingVertical: 6 },
  compact: { alignSelf: 'flex-end', marginTop: 6 },
  label: { fontWeight: 'bold' },
});
