import { StyleSheet, Text, View } from 'react-native';

import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

/** A small coloured label on a tint of its own colour (or on a given fill). */
export function Badge(props: { text: string; colour: string; fill?: string; large?: boolean }) {
  return (
    <View style={[styles.badge, { backgroundColor: props.fill ?? tint(props.colour, 0.12) }]}>
      <Text style={[props.large ? styles.large : styles.text, { color: props.colour }]}>
        {props.text}
      </Text>
    </View>
  );
}

/** BUY in green, anything else in red, as the server sent it. */
export function DirectionBadge(props: { tradeType: string }) {
  return (
    <Badge
      text={props.tradeType}
      colour={props.tradeType === 'BUY' ? palette.green : palette.red}
    />
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: radii.sm, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'center' },
  text: { fontSize: fontSizes.caption, fontWeight: 'bold' },
  large: { fontSize: fontSizes.body, fontWeight: 'bold' },
});
