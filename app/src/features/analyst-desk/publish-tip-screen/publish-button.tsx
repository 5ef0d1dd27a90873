import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

import { sampleNote, type sampleLevels } from '../template-samples';

/**
 * The publish button, held while a template's sample levels are still in the form (they are
 * made-up numbers, not the analyst's own) or while the tip is being sent.
 */
export function PublishButton({
  samples,
  submitting,
  onPress,
}: {
  samples: ReturnType<typeof sampleLevels>;
  submitting: boolean;
  onPress: () => void;
}) {
  const held = submitting || samples.length > 0;
  return (
    <>
      {samples.length > 0 ? (
        <Text style={styles.sampleNote} testID="publish-samples">
          {sampleNote(samples)}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Publish Live Tip to Marketplace"
        accessibilityState={{ disabled: held }}
        disabled={held}
        onPress={onPress}
        style={[styles.publish, held && styles.publishBusy]}
        testID="publish-submit"
      >
        {submitting ? (
          <ActivityIndicator size="small" color={palette.black} />
        ) : (
          <>
            <MaterialIcons name="bolt" size={20} color={palette.black} />
            <Text style={styles.publishLabel}>Publish Live Tip to Marketplace</Text>
          </>
        )}
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  publish: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: palette.green,
    borderRadius: radii.xl,
    height: 52,
    marginTop: 8,
  },
  publishBusy: { opacity: 0.7 },
  sampleNote: {
    color: palette.toolkitAmber,
    fontSize: fontSizes.small,
    marginTop: 12,
    lineHeight: 18,
  },
  publishLabel: { color: palette.black, fontWeight: '700', fontSize: fontSizes.button },
});
