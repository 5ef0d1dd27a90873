import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAction } from '@/core/state/use-action';
import { palette } from '@/core/ui/palette';
import { BusyButton } from '@/core/ui/busy-button';
import { TextField } from '@/core/ui/text-field';
import { fontSizes, radii } from '@/core/ui/theme';

export const REVIEW_MAX = 280;

/** Stars and one optional sentence; the screen sends them and reloads. */
export function ReviewForm(props: { onSubmit: (stars: number, text: string) => Promise<void> }) {
  const [stars, setStars] = useState(0);
  const [text, setText] = useState('');
  const sending = useAction();
  const busy = sending.busy;

  const submit = async () => {
    if (stars === 0) return;
    await sending.run(() => props.onSubmit(stars, text.trim()));
  };

  return (
    <View>
      <Text style={styles.hint}>You unlocked this tip. How did it play out for you?</Text>
      <View style={styles.stars} accessibilityRole="radiogroup">
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable
            key={n}
            accessibilityRole="radio"
            accessibilityLabel={`${n} star${n === 1 ? '' : 's'}`}
            accessibilityState={{ checked: stars === n }}
            onPress={() => setStars(n)}
            style={styles.star}
            testID={`review-star-${n}`}
          >
            <Text style={[styles.starText, n <= stars && styles.starOn]}>★</Text>
          </Pressable>
        ))}
      </View>
      <TextField
        dense
        value={text}
        onChangeText={(v) => setText(v.replace(/\n/g, ' '))}
        maxLength={REVIEW_MAX}
        placeholder="One sentence for other traders (optional)"
        placeholderTextColor={palette.muted}
        style={styles.input}
        outlineStyle={styles.outline}
        testID="review-text"
      />
      <Text style={styles.count}>{`${text.length}/${REVIEW_MAX}`}</Text>
      <BusyButton
        size="compact"
        testID="review-submit"
        label={stars === 0 ? 'Choose 1 to 5 stars' : `Post ${stars}-star review`}
        fill={stars === 0 ? palette.border : palette.green}
        textColour={stars === 0 ? palette.secondary : palette.black}
        busy={busy}
        onPress={() => void submit()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { color: palette.secondary, fontSize: fontSizes.body, marginBottom: 8 },
  stars: { flexDirection: 'row', marginBottom: 8 },
  star: { paddingHorizontal: 4, paddingVertical: 2 },
  starText: { fontSize: fontSizes.glyph, color: palette.border },
  starOn: { color: palette.toolkitAmber },
  input: { backgroundColor: palette.card, fontSize: fontSizes.label },
  outline: { borderRadius: radii.lg },
  count: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    textAlign: 'right',
    marginTop: 4,
    marginBottom: 10,
  },
});
