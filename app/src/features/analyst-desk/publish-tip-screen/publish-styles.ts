import { StyleSheet } from 'react-native';

import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

/** Caption and chip looks shared by the publish form's sections. */
export const publishStyles = StyleSheet.create({
  caption: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: '700',
    letterSpacing: 1,
    marginBottom: 10,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.card,
    borderRadius: radii.xxl,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipLabel: { fontSize: fontSizes.body },
  chipLabelSelected: { fontWeight: '700' },
  row: { flexDirection: 'row', gap: 10 },
});
