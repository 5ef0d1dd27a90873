import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from 'expo-router';
import { MD3DarkTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { ViewStyle } from 'react-native';

import { palette } from './palette';

export const APP_TITLE = 'Kestrova';
export const FONT_FAMILY = 'sans-serif';
export const THEME_ANIMATION_MS = 200;
export const LOCALE = { languageCode: 'en', countryCode: 'US', tag: 'en-US' } as const;

export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  mode: 'exact',
  animation: { ...MD3DarkTheme.animation, defaultAnimationDuration: THEME_ANIMATION_MS },
  fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.green,
    onPrimary: palette.black,
    primaryContainer: palette.greenDark,
    onPrimaryContainer: palette.white,
    secondary: palette.themeSecondary,
    onSecondary: palette.black,
    secondaryContainer: palette.border,
    onSecondaryContainer: palette.white,
    error: palette.themeError,
    onError: palette.black,
    surface: palette.card,
    onSurface: palette.white,
    surfaceVariant: palette.card,
    onSurfaceVariant: palette.secondary,
    background: palette.themeBackground,
    onBackground: palette.white,
    outline: palette.border,
    outlineVariant: palette.border,
    elevation: {
      level0: 'transparent',
      level1: palette.card,
      level2: palette.card,
      level3: palette.card,
      level4: palette.card,
      level5: palette.card,
    },
  },
};

/** The scaffold colour: every screen sits on it. */
export const screenBackground = palette.background;

export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  dark: true,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: palette.green,
    background: palette.background,
    card: palette.card,
    text: palette.white,
    border: palette.border,
    notification: palette.red,
  },
  fonts: {
    regular: { fontFamily: FONT_FAMILY, fontWeight: '400' },
    medium: { fontFamily: FONT_FAMILY, fontWeight: '500' },
    bold: { fontFamily: FONT_FAMILY, fontWeight: '600' },
    heavy: { fontFamily: FONT_FAMILY, fontWeight: '700' },
  },
};

/**
 * For a header bar's style: Paper's header has a fixed height, which cuts a two-line title at large
 * system text sizes. The usual height stays the floor.
 */
export const growingHeader = { height: 'auto', minHeight: 64 } as unknown as ViewStyle;

/**
 * The cap on system text scaling for a screen's one large figure (a wallet balance): already large,
 * it stays on one line at the largest setting instead of breaking between its digits.
 */
export const HERO_FIGURE_MAX_SCALE = 1.5;

/** The type scale: every text size of the app is one of these steps. */
export const fontSizes = {
  micro: 10,
  caption: 11,
  small: 12,
  body: 13,
  label: 14,
  button: 15,
  subtitle: 16,
  title: 18,
  heading: 20,
  figure: 22,
  glyph: 30,
  balance: 34,
  hero: 36,
} as const;

/** Corner radii, smallest to largest; `round` makes a circle or a pill of any size. */
export const radii = {
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  card: 14,
  sheet: 16,
  xxl: 20,
  round: 999,
} as const;
