/*
 * Draws the KV badge, black letters on a green gradient square, and presents it to screen readers
 * as one image named Kestrova.
 */
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

/**
 * Runs left to right, from green to dark green. Both platforms get this same string; only the
 * style key differs.
 */
const gradient = `linear-gradient(90deg, ${palette.green}, ${palette.greenDark})`;

// react-native-web passes CSS background images through; native takes the experimental style.
const gradientStyle = (
  Platform.OS === 'web' ? { backgroundImage: gradient } : { experimental_backgroundImage: gradient }
) as ViewStyle;

export function KvLogo() {
  return (
    <View
      style={[styles.logo, gradientStyle]}
      accessibilityRole="image"
      accessibilityLabel="Kestrova"
    >
      <Text style={styles.letters}>KV</Text>
    </View>
  );
}

/**
 * The solid green sits beneath the gradient, so the badge keeps its colour wherever the gradient
 * is not drawn.
 */
const styles = StyleSheet.create({
  logo: {
    width: 76,
    height: 76,
    borderRadius: radii.xxl,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.green,
    boxShadow: `0px 8px 28px ${tint(palette.green, 0.45)}`,
  },
  letters: { color: palette.black, fontSize: fontSizes.glyph, fontWeight: '900', letterSpacing: 1 },
});
