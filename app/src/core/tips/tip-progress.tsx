import type { ConfirmRefusal } from '@kestrova/contract/wire/common';
import type { Signal } from '@kestrova/contract/wire/signals';

import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { ApiError } from '@/core/api/api-error';
import { asUnchecked, readNumber, readString } from '@/core/json/json-record';
import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

import type { TipRecord } from './signal-record';
import { timeAgo } from './tip-facts';

const REPORT_TEXT: Record<string, string> = {
  REPORTED: 'reported by the analyst, awaiting exchange prices',
  CONFIRMED: 'confirmed by exchange prices',
  DISPUTED: 'disputed: exchange prices do not show it',
  RELEASED: 'reported by the analyst; no exchange prices cover it',
  REFUNDED: 'not borne out by exchange prices; buyers refunded',
};

/** "Target 1 hit on 3 Jan · confirmed by exchange prices · 2d since published". */
export function progressLine(tip: TipRecord, now = Date.now()): string {
  const progress = asUnchecked<NonNullable<Signal['progress']>>(tip.progress);
  if (progress === null) return '';
  const text = readString(progress, 'text', '');
  const report = REPORT_TEXT[readString(progress, 'report', '')];
  const ago = timeAgo(tip.createdAt, now);
  return [text, report, ago === '' ? '' : `published ${ago}`].filter((s) => s).join(' · ');
}

/** A tip that already reached a target is no longer fresh, whatever its price. */
export function isStale(tip: TipRecord): boolean {
  const progress = asUnchecked<NonNullable<Signal['progress']>>(tip.progress);
  return progress !== null && (readNumber(progress, 'targetsHit') ?? 0) > 0;
}

/** Where the tip stands, on every card and the detail, before anyone pays. */
export function TipProgress({ tip, testID }: { tip: TipRecord; testID?: string }) {
  const line = progressLine(tip);
  if (line === '') return null;
  return (
    <Text style={[styles.line, isStale(tip) && styles.stale]} testID={testID ?? 'tip-progress'}>
      {line}
    </Text>
  );
}

/** The server's confirmation text when an unlock needs the buyer to acknowledge a stale tip. */
export function staleConfirmation(error: unknown): string | undefined {
  if (!(error instanceof ApiError) || error.response?.status !== 409) return undefined;
  const data = asUnchecked<ConfirmRefusal>(error.response.data);
  if (data === null || data.confirm !== 'STALE_TIP') return undefined;
  return readString(data, 'message', '');
}

/** Asks before a stale tip is bought; the message is the server's own account of it. */
export function StaleUnlockDialog(props: {
  message: string | undefined;
  onConfirm: () => void;
  onDismiss: () => void;
}) {
  if (props.message === undefined) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={props.onDismiss} style={styles.dialog} testID="stale-unlock">
        <Dialog.Title style={styles.title}>This tip has already moved</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.message}>{props.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={palette.secondary} onPress={props.onDismiss}>
            Keep my money
          </Button>
          <Button textColor={palette.toolkitAmber} onPress={props.onConfirm} testID="stale-confirm">
            Unlock anyway
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  line: { color: palette.secondary, fontSize: fontSizes.small, marginBottom: 3 },
  stale: { color: palette.toolkitAmber, fontWeight: 'bold' },
  dialog: { backgroundColor: palette.card, borderRadius: radii.sheet },
  title: { color: palette.white, fontWeight: 'bold' },
  message: { color: palette.secondary, fontSize: fontSizes.body },
});
