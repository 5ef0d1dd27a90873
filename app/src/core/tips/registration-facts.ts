import type { Analyst } from '@kestrova/contract/wire/experts';
import type { Signal } from '@kestrova/contract/wire/signals';

import { asUnchecked, readString, type Unchecked } from '@/core/json/json-record';

import type { TipRecord } from './signal-record';

/** Where a registration line is read from: a tip's analyst, or an analyst record. */
type RegistrationRecord = Unchecked<Pick<Analyst, 'registeredName' | 'registrationNumber'>>;

/** "SEBI RA INH000000102 · Meera Nair" (the registered name), from a tip's analyst; "" without one. */
export function tipRegistrationText(tip: TipRecord): string {
  const expert = asUnchecked<Signal['expert']>(tip.expert) ?? {};
  return registrationText(expert);
}

/** The same line from an analyst record (registeredName, registrationNumber). */
export function registrationText(record: RegistrationRecord): string {
  const number = readString(record, 'registrationNumber', '');
  if (number === '') return '';
  const name = readString(record, 'registeredName', '');
  return `SEBI RA ${number}${name === '' ? '' : ` · ${name}`}`;
}
