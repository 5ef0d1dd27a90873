import { StyleSheet, Text } from 'react-native';

import { ConfirmDialog } from '@/core/ui/confirm-dialog';
import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

/** "12/120" under a field; amber near the limit. */
export function CharCount({ value, max, testID }: { value: string; max: number; testID?: string }) {
  const near = value.length >= max * 0.9;
  return (
    <Text style={[styles.count, near ? styles.near : null]} testID={testID}>
      {`${value.length}/${max}`}
    </Text>
  );
}

export function broadcastAllQuestion(title: string): string {
  return `Send “${title}” to every user of the platform? Each one gets a notice and a phone alert at once; it cannot be recalled.`;
}

export function BroadcastAllConfirm({
  title,
  onConfirm,
  onCancel,
}: {
  title: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <ConfirmDialog
      title="Send to all users?"
      text={broadcastAllQuestion(title)}
      confirmLabel="Send to all"
      tone={palette.blue}
      onConfirm={onConfirm}
      onCancel={onCancel}
      testID="broadcast-all-confirm"
    />
  );
}

const styles = StyleSheet.create({
  count: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    alignSelf: 'flex-end',
    marginTop: 2,
  },
  near: { color: palette.amber },
});
