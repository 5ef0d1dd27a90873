import { Platform, StyleSheet } from 'react-native';

import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

export const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.xxl,
    maxWidth: 480,
    width: '92%',
    alignSelf: 'center',
  },
  scrollArea: { borderColor: 'transparent', paddingHorizontal: 0 },
  content: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  titleIcon: {
    width: 34,
    height: 34,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(palette.green, 0.12),
    marginRight: 10,
  },
  title: { color: palette.white, fontWeight: 'bold', flexShrink: 1 },
  intro: { color: palette.muted, marginBottom: 16, lineHeight: 18 },
  field: { backgroundColor: palette.background },
  fieldText: { fontFamily: monospace, fontSize: fontSizes.body },
  presetsCaption: { color: palette.secondary, marginTop: 16, marginBottom: 8 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: radii.sheet, paddingHorizontal: 10, paddingVertical: 6 },
  chipLabel: { color: palette.secondary },
  chipLabelSelected: { color: palette.green, fontWeight: 'bold' },
  probeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: 10,
    marginTop: 16,
  },
  probeText: { flex: 1 },
  pingButton: { marginTop: 16, borderColor: palette.green, borderRadius: radii.lg },
  saveLabel: { fontWeight: 'bold' },
});
