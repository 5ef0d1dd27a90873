// The line chart alone (metro.config.js and jest.config.js point the name at its file).
declare module 'react-native-chart-kit/line' {
  import { LineChart } from 'react-native-chart-kit';
  export default LineChart;
}
