import { StyleSheet } from 'react-native';

import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { color: palette.white, fontSize: fontSizes.subtitle },
  content: { padding: 16, paddingBottom: 32 },
  summaryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  venue: { color: palette.secondary, fontSize: fontSizes.body },
  signalName: { color: palette.white, fontSize: fontSizes.subtitle, fontWeight: 'bold' },
  levels: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  targetRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 10 },
  targetDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.border },
  targetLabel: { color: palette.secondary, fontSize: fontSizes.label, fontWeight: '600' },
  targetPrice: { color: palette.green, fontSize: fontSizes.button, fontWeight: 'bold' },
  thesis: { color: palette.secondary, fontSize: fontSizes.label, lineHeight: 21 },
  fact: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 6 },
  outcome: {
    color: palette.toolkitAmber,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    marginTop: 6,
  },
  ratios: {
    color: palette.secondary,
    fontSize: fontSizes.small,
    marginTop: 12,
    textAlign: 'center',
  },
  eventText: { color: palette.white, fontSize: fontSizes.body, flex: 1, marginRight: 8 },
  eventTime: { color: palette.secondary, fontSize: fontSizes.small },
  myStars: { color: palette.toolkitAmber, fontSize: fontSizes.heading, marginBottom: 4 },
  starOff: { color: palette.border },
});
