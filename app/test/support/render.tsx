import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '@/core/ui/app-providers';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a screen inside every root provider (Paper theme, navigation theme, snack bar host, safe area). */
export function renderWithProviders(ui: ReactElement): ReturnType<typeof render> {
  return render(<AppProviders initialMetrics={metrics}>{ui}</AppProviders>);
}
