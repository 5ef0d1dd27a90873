import { StyleSheet } from 'react-native';

import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

export const importStyles = StyleSheet.create({
  section: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: 'bold',
    letterSpacing: 1,
    marginTop: 16,
    marginBottom: 6,
  },
});
