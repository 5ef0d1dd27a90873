// The app's one logger: debug lines in development builds only.
export function debugLog(...parts: unknown[]): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(...parts);
}
