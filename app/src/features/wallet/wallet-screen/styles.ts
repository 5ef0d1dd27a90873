import { StyleSheet } from 'react-native';

import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  card: { borderRadius: radii.sheet, padding: 20, marginBottom: 0 },
  // At large text the tag moves under the label instead of breaking inside its words.
  cardTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  cardLabel: {
    color: palette.secondary,
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  instantTag: {
    color: palette.green,
    fontSize: fontSizes.micro,
    fontWeight: 'bold',
    backgroundColor: tint(palette.green, 0.12),
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: radii.sm,
    overflow: 'hidden',
  },
  available: { color: palette.white, fontSize: fontSizes.hero, fontWeight: 'bold', marginTop: 12 },
  reservedRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 6 },
  reserved: { color: palette.secondary, fontSize: fontSizes.body },
  // Side by side, or one under the other when large text leaves no room for both labels.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 20 },
  action: { flexGrow: 1, flexBasis: 'auto', minWidth: '40%', borderRadius: radii.lg },
  withdraw: { borderColor: palette.border },
  statement: { alignSelf: 'flex-start', marginTop: 8 },
  actionLabel: { fontWeight: 'bold' },
  section: {
    color: palette.muted,
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    letterSpacing: 1.2,
    marginTop: 24,
    marginBottom: 12,
  },
  emptyBox: {
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: 24,
    alignItems: 'center',
  },
  emptyText: { color: palette.muted, textAlign: 'center' },
  // The amount drops under the text when both no longer fit side by side.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 6,
    alignItems: 'center',
    borderRadius: radii.xl,
    padding: 12,
    marginBottom: 8,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowMiddle: { flex: 1, minWidth: 150, marginHorizontal: 12 },
  description: { color: palette.white, fontWeight: 'bold' },
  date: { color: palette.muted, fontSize: fontSizes.small, marginTop: 2 },
  amount: { fontWeight: 'bold', fontSize: fontSizes.button, marginLeft: 'auto' },
});
