import { isRecord, readString, type JsonRecord } from '@/core/json/json-record';

/** "SEBI RA INH000000102 · Meera Nair" (the registered name), from a tip's analyst; "" without one. */
export function tipRegistrationText(tip: JsonRecord): string {
  const expert = isRecord(tip.expert) ? tip.expert : {};
  return registrationText(expert);
}

/** The same line from an analyst record (registeredName, registrationNumber). */
export function registrationText(record: JsonRecord): string {
  const number = readString(record, 'registrationNumber', '');
  if (number === '') return '';
  const name = readString(record, 'registeredName', '');
  return `SEBI RA ${number}${name === '' ? '' : ` · ${name}`}`;
}
