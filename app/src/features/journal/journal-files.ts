export { pickCsvText } from '@/core/files/pick-csv-text';
export { shareCsv } from '@/core/files/share-csv';
