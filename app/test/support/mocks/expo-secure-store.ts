// In-memory stand-in for expo-secure-store in Jest.
const items = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  return items.has(key) ? (items.get(key) as string) : null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  if (typeof value !== 'string') throw new Error('expo-secure-store stores text only');
  items.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  items.delete(key);
}

export function isAvailableAsync(): Promise<boolean> {
  return Promise.resolve(true);
}

/** Test helper: empties the store. */
export function __reset(): void {
  items.clear();
}

/** Test helper: every stored key and value. */
export function __dump(): Record<string, string> {
  return Object.fromEntries(items);
}
