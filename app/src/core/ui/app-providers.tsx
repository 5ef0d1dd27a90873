import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ThemeProvider } from 'expo-router';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { SnackbarHost } from './snackbar';
import { navigationTheme, paperTheme } from './theme';

const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <MaterialCommunityIcons {...props} name={props.name as never} />
  ),
};

/** Every root provider: safe area, Paper and navigation themes, the one snack bar host. */
export function AppProviders({
  children,
  initialMetrics,
}: {
  children: ReactNode;
  initialMetrics?: Metrics;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <ThemeProvider value={navigationTheme}>
          <SnackbarHost>{children}</SnackbarHost>
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
