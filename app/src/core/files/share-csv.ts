import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** Hands the CSV to Android's share sheet (save to Files, mail, Drive...). */
export async function shareCsv(
  name: string,
  text: string,
  title = 'Export journal',
  mimeType = 'text/csv',
): Promise<void> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  if (!(await Sharing.isAvailableAsync()))
    throw new Error('Sharing is not available on this device');
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: title });
}
