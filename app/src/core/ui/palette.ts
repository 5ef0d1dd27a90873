// Every colour of the product, named by meaning. Screens never write a hex value.
export const palette = {
  background: '#0B0F19',
  card: '#111827',
  border: '#1F2937',
  green: '#10B981',
  greenDark: '#059669',
  red: '#EF4444',
  blue: '#3B82F6',
  cyan: '#06B6D4',
  violet: '#8B5CF6',
  amber: '#F59E0B',
  toolkitAmber: '#FFC107',
  muted: '#6B7280',
  secondary: '#9CA3AF',
  white: '#FFFFFF',
  black: '#000000',
  // Theme-only colours of the dark colour scheme.
  themeSecondary: '#03DAC6',
  themeError: '#CF6679',
  themeBackground: '#121212',
} as const;

export type Palette = typeof palette;

/** "rgba(r, g, b, alpha)" for a "#RRGGBB" colour. */
export function tint(hex: string, alpha: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
