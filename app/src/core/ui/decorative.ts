/**
 * Props that keep a decorative icon (a field's leading icon, drawn by the toolkit as a button
 * without an action) out of screen readers and the keyboard order, so every button a reader
 * announces has a name.
 */
export const DECORATIVE = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
  tabIndex: -1,
} as const;
