import { Platform, StyleSheet } from 'react-native';

import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

export const styles = StyleSheet.create({
  snackSpace: { height: 64 },
  body: { paddingTop: 8 },
  title: { color: palette.white, fontSize: fontSizes.heading, fontWeight: 'bold' },
  lead: { color: palette.secondary, fontSize: fontSizes.body, marginTop: 6 },
  vpaBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.xl,
    paddingLeft: 14,
    paddingVertical: 8,
    marginTop: 18,
  },
  vpaText: { flex: 1 },
  vpaLabel: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  vpa: { color: palette.green, fontWeight: 'bold', fontSize: fontSizes.button, marginTop: 4 },
  quickRow: { flexDirection: 'row', gap: 8, marginTop: 16 },
  quick: {
    flex: 1,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingVertical: 10,
    alignItems: 'center',
  },
  quickPressed: { backgroundColor: palette.border },
  quickLabel: { color: palette.white, fontWeight: 'bold' },
  field: { marginTop: 14, backgroundColor: palette.card },
  mono: { fontFamily: Platform.select({ ios: 'Courier', default: 'monospace' }) },
  confirm: { marginTop: 20 },
  payButton: { marginTop: 14, borderColor: palette.green, borderRadius: radii.lg },
  qrBox: {
    alignItems: 'center',
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: 14,
    marginTop: 12,
  },
  qrNote: {
    color: palette.secondary,
    fontSize: fontSizes.small,
    marginTop: 10,
    textAlign: 'center',
  },
  qrLink: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    marginTop: 6,
    textAlign: 'center',
    alignSelf: 'stretch',
    // One long word: the browser may break it anywhere rather than run past the box.
    ...(Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as object) : {}),
  },
});
