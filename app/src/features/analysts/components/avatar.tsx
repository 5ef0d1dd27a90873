import { StyleSheet, Text, View } from 'react-native';

import { palette, tint } from '@/core/ui/palette';

import { avatarLetter } from '../expert-record';

export function Avatar(props: { name: string; size: number }) {
  const { size } = props;
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      <Text style={[styles.letter, { fontSize: size * 0.45 }]}>{avatarLetter(props.name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: tint(palette.green, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: palette.green, fontWeight: 'bold' },
});
