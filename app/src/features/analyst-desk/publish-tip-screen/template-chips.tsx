import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ChipScrollRow } from '@/core/ui/chip-scroll-row';
import type { IconName } from '@/core/ui/figure-card';
import { palette, tint } from '@/core/ui/palette';

import { SEGMENT_TEMPLATES, type TemplateSegment } from '../publish-tip-form';
import { publishStyles } from './publish-styles';

const TEMPLATE_ICONS: Record<TemplateSegment, IconName> = {
  STOCKS: 'show-chart',
  OPTIONS: 'bolt',
  COMMODITIES: 'local-gas-station',
  CRYPTO: 'currency-bitcoin',
};

/** One chip per segment; choosing one fills the form with that segment's template. */
export function TemplateChips({
  segment,
  onChoose,
}: {
  segment: TemplateSegment;
  onChoose: (segment: TemplateSegment) => void;
}) {
  return (
    <>
      <Text style={publishStyles.caption}>1-CLICK SEGMENT AUTO-TEMPLATES</Text>
      <ChipScrollRow
        contentContainerStyle={styles.chips}
        style={styles.chipStrip}
        testID="template-chips"
      >
        {SEGMENT_TEMPLATES.map((t) => {
          const selected = segment === t.segment;
          const colour = selected ? palette.green : palette.secondary;
          return (
            <Pressable
              key={t.segment}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => onChoose(t.segment)}
              style={[
                publishStyles.chip,
                selected && {
                  borderColor: palette.green,
                  backgroundColor: tint(palette.green, 0.12),
                },
              ]}
            >
              <MaterialIcons name={TEMPLATE_ICONS[t.segment]} size={14} color={colour} />
              <Text
                style={[
                  publishStyles.chipLabel,
                  { color: colour },
                  selected && publishStyles.chipLabelSelected,
                ]}
              >
                {t.label}
              </Text>
            </Pressable>
          );
        })}
      </ChipScrollRow>
    </>
  );
}

const styles = StyleSheet.create({
  chipStrip: { flexGrow: 0, marginBottom: 16 },
  chips: { gap: 8, alignItems: 'center', paddingRight: 24 },
});
