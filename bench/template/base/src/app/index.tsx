/*
 * Draws a small first screen from a heading, a button whose press does nothing, and a FlashList of
 * twenty cards over fixed data.
 */
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

/**
 * Built once at module load, so the list gets the same array on each render. Ids are strings, as
 * keyExtractor must return one.
 */
const items = Array.from({ length: 20 }, (_, i) => ({ id: String(i), title: `Item ${i + 1}` }));

export default function Index() {
  return (
    <View style={styles.screen}>
      <Text variant="headlineSmall">Bare app</Text>
      <Button mode="contained" icon="login" onPress={() => undefined}>
        Continue
      </Button>
      <FlashList
        data={items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <Card style={styles.card}>
            <Card.Title title={item.title} />
          </Card>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16, gap: 12 },
  card: { marginVertical: 4 },
});
