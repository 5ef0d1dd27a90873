import { View } from 'react-native';
// The same line chart the app's journal draws, on a page of its own so that the first screen
// (the login benchmark's baseline) does not render it.
import LineChart from 'react-native-chart-kit/line';

export default function Chart() {
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <LineChart
        data={{ labels: ['', 'a', 'b'], datasets: [{ data: [0, 1, 2] }] }}
        width={300}
        height={170}
        chartConfig={{ color: () => '#00a86b' }}
      />
    </View>
  );
}
