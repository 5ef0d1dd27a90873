import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette, tint } from './palette';

const fade = `linear-gradient(90deg, ${tint(palette.background, 0)}, ${palette.background} 60%)`;
// react-native-web passes CSS background images through; native takes the experimental style.
const fadeStyle = (
  Platform.OS === 'web' ? { backgroundImage: fade } : { experimental_backgroundImage: fade }
) as ViewStyle;

/**
 * A horizontal row of chips that shows when more of it lies to the right: a fade and a chevron
 * at the right edge while the row is cut off, gone once it is scrolled to its end. A tap on the
 * chevron scrolls on.
 */
export function ChipScrollRow({
  children,
  contentContainerStyle,
  style,
  testID = 'chip-row',
}: {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The row's own box (margins), which the edge hint spans. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const scroller = useRef<ScrollView>(null);
  const [viewWidth, setViewWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [offset, setOffset] = useState(0);
  const more = viewWidth > 0 && contentWidth - viewWidth - offset > 4;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setOffset(event.nativeEvent.contentOffset.x);

  return (
    <View style={style}>
      <ScrollView
        ref={scroller}
        horizontal
        testID={testID}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={contentContainerStyle}
        onLayout={(event) => setViewWidth(event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setContentWidth(width)}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      {more ? (
        <Pressable
          testID={`${testID}-more`}
          accessibilityRole="button"
          accessibilityLabel="Show more"
          onPress={() =>
            scroller.current?.scrollTo({ x: offset + viewWidth * 0.6, animated: true })
          }
          style={[styles.hint, fadeStyle]}
        >
          <MaterialIcons name="chevron-right" size={22} color={palette.secondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hint: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 44,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 4,
  },
});
