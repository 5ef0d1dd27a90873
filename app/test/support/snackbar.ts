import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** The text of the snack bar's current message. */
export function snackText() {
  return screen.getByTestId('snackbar-text');
}

/** The background of the snack bar's surface: green for success, red for failure. */
export function snackColour(): string | undefined {
  let node = snackText().parent;
  while (node) {
    const background = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (background) return String(background);
    node = node.parent;
  }
  return undefined;
}
