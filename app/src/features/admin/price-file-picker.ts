import { pickCsvText } from '@/core/files/pick-csv-text';

/** The text of a daily price file the admin picks; undefined when the picker is cancelled. */
export function pickPriceFile(): Promise<{ name: string; text: string } | undefined> {
  return pickCsvText('price-file-input');
}
