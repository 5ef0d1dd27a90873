import * as Clipboard from 'expo-clipboard';

/** Puts the text on the system clipboard; true only when it is really there. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return (await Clipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}
