import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { describeFailureInline } from '@/core/api/api-error';
import type { PagedLoad } from '@/core/state/use-paged-load';

import { BusyButton } from './busy-button';
import { palette } from './palette';
import { fontSizes } from './theme';

/**
 * The button under a list the server pages: shown only while there are more rows, it appends the
 * next page. A failed page keeps the rows shown and says why above the button, which retries.
 */
export function LoadMore({
  list,
  testID = 'load-more',
  style,
}: {
  list: Pick<PagedLoad<unknown>, 'hasMore' | 'loadingMore' | 'moreError' | 'loadMore'>;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  if (!list.hasMore) return null;
  const failed = list.moreError !== null && list.moreError !== undefined;
  return (
    <View style={[styles.box, style]}>
      {failed && (
        <Text style={styles.failure} accessibilityRole="alert" testID={`${testID}-failure`}>
          {`More rows could not be loaded: ${describeFailureInline(list.moreError)}.`}
        </Text>
      )}
      <BusyButton
        size="compact"
        label={failed ? 'Try again' : 'Load more'}
        busy={list.loadingMore}
        fill={palette.border}
        textColour={palette.white}
        onPress={() => void list.loadMore()}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 4, marginBottom: 4, gap: 8 },
  failure: { color: palette.red, fontSize: fontSizes.body, lineHeight: 18 },
});
