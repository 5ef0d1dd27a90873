import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

/** The text of a CSV file the person picks; undefined when the picker is cancelled. */
export async function pickCsvText(
  _testID?: string,
): Promise<{ name: string; text: string } | undefined> {
  const result = await DocumentPicker.getDocumentAsync({
    type: ['text/csv', 'text/comma-separated-values', 'text/plain', 'application/vnd.ms-excel'],
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  return { name: asset.name, text: await new File(asset.uri).text() };
}
