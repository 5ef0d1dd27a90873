/*
 * Holds the one style sheet that the components of this folder share, built from the theme's
 * palette, font sizes and radii. Several entries are meant to be layered over others or completed
 * by the component that uses them, so they do not all stand alone.
 */
import { StyleSheet } from 'react-native';

import { cardStyle } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

/**
 * Order matters where styles combine. `spaced` follows `sectionTitle` in the style array, so its
 * top margin of 16 replaces the 4. `closedRow` spreads `cardStyle` first so that its own radius,
 * padding and margin win. `closedOutcome` has no colour because each row adds one for its result,
 * and `starOff` sets only a colour since its text is nested in `reviewStars` and inherits the
 * size.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { color: palette.white, fontSize: fontSizes.subtitle },
  content: { padding: 16, paddingBottom: 32 },
  identity: { flexDirection: 'row', alignItems: 'center', marginBottom: 18 },
  identityTexts: { flex: 1, marginLeft: 14 },
  name: { color: palette.white, fontSize: fontSizes.title, fontWeight: 'bold' },
  specialization: { color: palette.secondary, fontSize: fontSizes.body, marginTop: 3 },
  stats: { flexDirection: 'row' },
  bio: { color: palette.secondary, fontSize: fontSizes.label, lineHeight: 21 },
  sectionTitle: {
    color: palette.white,
    fontSize: fontSizes.subtitle,
    fontWeight: 'bold',
    marginTop: 4,
    marginBottom: 12,
  },
  noCalls: {
    color: palette.secondary,
    fontSize: fontSizes.label,
    textAlign: 'center',
    paddingVertical: 24,
  },
  spaced: { marginTop: 16 },
  rating: {
    color: palette.toolkitAmber,
    fontSize: fontSizes.small,
    marginTop: 4,
    fontWeight: 'bold',
  },
  closedRow: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.xl,
    padding: 12,
    marginBottom: 8,
  },
  closedTexts: { flex: 1 },
  closedName: { color: palette.white, fontSize: fontSizes.label, fontWeight: 'bold' },
  closedMeta: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 3 },
  closedOutcome: { fontSize: fontSizes.body, fontWeight: 'bold' },
  more: { alignItems: 'center', paddingVertical: 12 },
  moreText: { color: palette.green, fontSize: fontSizes.label, fontWeight: 'bold' },
  review: {
    borderRadius: radii.xl,
    padding: 12,
    marginBottom: 8,
  },
  reviewStars: { color: palette.toolkitAmber, fontSize: fontSizes.subtitle },
  starOff: { color: palette.border },
  reviewText: { color: palette.white, fontSize: fontSizes.body, marginTop: 4, lineHeight: 19 },
  reviewMeta: { color: palette.secondary, fontSize: fontSizes.caption, marginTop: 6 },
});
