// The tips list as the signals screen renders it, on either list component.
import { FlashList } from '@shopify/flash-list';
import { FlatList, StyleSheet, View } from 'react-native';

import { readString, type JsonRecord } from '@/core/json/json-record';
import { palette } from '@/core/ui/palette';
import { SignalCard } from '@/features/signals/components/signal-card';
import { tipRouteKey } from '@/core/tips/signal-record';

import { tips } from './tips';

/**
 * The index keeps keys distinct among tips that have no route key; a constant fallback would
 * repeat.
 */
const keyExtractor = (tip: JsonRecord, index: number) => tipRouteKey(tip) ?? `tip-${index}`;
/**
 * Defined at module level, so its identity stays the same between renders. The fallback testID is
 * shared by all tips without a route key.
 */
const renderItem = ({ item }: { item: JsonRecord }) => (
  <SignalCard
    tip={item}
    testID={`signal-card-${tipRouteKey(item) ?? 'unknown'}`}
    onUnlock={() => void readString(item, 'id', '')}
    onView={() => undefined}
  />
);

/**
 * Both branches take the same data, callbacks, style and testIDs, so the list component is the
 * only difference and one test script can drive either.
 */
export function TipsList(props: { list: 'flash' | 'flat' }) {
  return (
    <View style={styles.screen} testID="tips-screen">
      {props.list === 'flash' ? (
        <FlashList testID="tips-list" data={tips} keyExtractor={keyExtractor} renderItem={renderItem} contentContainerStyle={styles.list} />
      ) : (
        <FlatList testID="tips-list" data={tips} keyExtractor={keyExtractor} renderItem={renderItem} contentContainerStyle={styles.list} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  list: { paddingBottom: 24 },
});
