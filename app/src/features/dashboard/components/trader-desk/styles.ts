import { StyleSheet } from 'react-native';

import { cardStyle } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  flex: { flex: 1 },
  // Rows wrap at large text sizes instead of pushing their ends off the screen.
  spreadRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 6,
  },
  caption: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: '700',
    letterSpacing: 1,
  },
  link: { color: palette.green, fontWeight: '700', fontSize: fontSizes.body },
  balanceCard: { borderRadius: radii.sheet, padding: 18, marginBottom: 16 },
  balance: { color: palette.white, fontSize: fontSizes.balance, fontWeight: '800', marginTop: 12 },
  reservedRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  reserved: { color: palette.secondary, fontSize: fontSizes.small },
  tileRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  tile: {
    flex: 1,
    ...cardStyle,
    padding: 14,
  },
  tileIcon: {
    width: 36,
    height: 36,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { color: palette.white, fontWeight: '700', fontSize: fontSizes.label, marginTop: 10 },
  tileSubtitle: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 2 },
  section: { marginTop: 12, marginBottom: 12 },
  empty: { alignItems: 'center', borderRadius: radii.sheet, padding: 24, marginBottom: 0 },
  emptyTitle: {
    color: palette.white,
    fontWeight: '700',
    fontSize: fontSizes.button,
    marginTop: 10,
  },
  emptyText: {
    color: palette.secondary,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginTop: 6,
  },
  emptyButton: { marginTop: 16, borderRadius: radii.lg },
  tipCard: { padding: 14, marginBottom: 12 },
  tipTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  tipSymbol: { color: palette.white, fontWeight: '700', fontSize: fontSizes.subtitle },
  levels: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10, marginTop: 14 },
  level: { flex: 1 },
});
