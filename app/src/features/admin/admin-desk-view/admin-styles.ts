import { StyleSheet } from 'react-native';

import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

export const adminStyles = StyleSheet.create({
  caption: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: '700',
    letterSpacing: 1,
    marginBottom: 10,
  },
});
