import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';
import { back, paths } from '@/routes/app-router';

import { priceBadgeText } from '../tip-price';

/** Back, the studio's title and the price the tip will sell at. */
export function PublishHeader({ price }: { price: string }) {
  return (
    <View style={styles.header}>
      <IconButton
        icon={({ size }) => <MaterialIcons name="arrow-back" size={size} color={palette.white} />}
        accessibilityLabel="Back"
        onPress={() => back(paths.home)}
      />
      <View style={styles.headerTitles}>
        <Text style={styles.title}>Tip Creation Studio</Text>
        <Text style={styles.subtitle}>Publish verified alpha setups for traders</Text>
      </View>
      <View style={styles.priceBadge}>
        <Text style={styles.priceBadgeText} testID="publish-price-badge">
          {priceBadgeText(price)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // At large text the price badge moves under the title instead of squeezing it to letters.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 4,
    alignItems: 'center',
    backgroundColor: palette.card,
    borderBottomColor: palette.border,
    borderBottomWidth: 1,
    paddingRight: 12,
    paddingVertical: 4,
  },
  headerTitles: { flex: 1, minWidth: 180 },
  title: { color: palette.white, fontSize: fontSizes.title, fontWeight: '700' },
  subtitle: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 2 },
  priceBadge: {
    backgroundColor: tint(palette.green, 0.15),
    borderColor: tint(palette.green, 0.4),
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginLeft: 'auto',
  },
  priceBadgeText: { color: palette.green, fontWeight: '700', fontSize: fontSizes.caption },
});
