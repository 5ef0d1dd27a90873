import { isRecord, type JsonRecord } from '../json/json-record';

/**
 * A record as the server sent it for the wire type T: T's field names, each value still unchecked.
 * Screens read every field defensively (a value of the wrong type shows a dash, never a crash),
 * so the reader promises the names, not the values.
 */
export type Sent<T> = { [K in keyof T]?: unknown };

/** A wire response: the envelope with its payload under "data". */
export type Envelope = { data?: unknown };

type Payload<R extends Envelope> = NonNullable<R['data']>;
type ElementOf<L> = L extends readonly (infer E)[] ? E : never;
/** The list keys of a response's payload. */
type ListKey<R extends Envelope> = {
  [K in keyof Payload<R>]-?: NonNullable<Payload<R>[K]> extends readonly unknown[] ? K : never;
}[keyof Payload<R>] &
  string;
type Item<R extends Envelope, K extends keyof Payload<R>> = ElementOf<NonNullable<Payload<R>[K]>>;

/**
 * The server answered with a body the client cannot read as the shape it expected. A TypeError,
 * so every screen describes it as an unreadable answer, never with its internal detail.
 */
export class UnexpectedResponseError extends TypeError {
  constructor(what: string, detail: string) {
    super(`Unexpected answer for ${what}: ${detail}`);
    this.name = 'UnexpectedResponseError';
  }
}

// Keys are encoded so that a slug or id can never step into another endpoint.
export function pathSegment(key: string): string {
  return encodeURIComponent(key);
}

/** The payload of the envelope: its "data" key, or undefined when the body is no object. */
export function envelopeData(body: unknown): unknown {
  return isRecord(body) ? body.data : undefined;
}

/**
 * The "data" object. `absent: 'empty'` reads a missing or null payload as an empty record;
 * by default a missing payload is a malformed answer.
 */
export function readData<R extends Envelope = { data: JsonRecord }>(
  body: unknown,
  what: string,
  options: { absent?: 'empty' | 'error' } = {},
): Sent<Payload<R>> {
  return payloadRecord(body, what, options) as Sent<Payload<R>>;
}

function payloadRecord(
  body: unknown,
  what: string,
  options: { absent?: 'empty' | 'error' } = {},
): JsonRecord {
  const data = envelopeData(body);
  if (data == null && options.absent === 'empty') return {};
  if (!isRecord(data)) {
    throw new UnexpectedResponseError(what, data == null ? 'no "data"' : '"data" is not an object');
  }
  return data;
}

/**
 * The payload under "data", or the bare body when it has none (the sign-in answers accept both);
 * undefined when that is no object.
 */
export function readPayloadOrBody<R extends Envelope = { data: JsonRecord }>(
  body: unknown,
): Sent<Payload<R>> | undefined {
  const data = envelopeData(body);
  const payload = data == null ? body : data;
  return isRecord(payload) ? (payload as Sent<Payload<R>>) : undefined;
}

/** The whole body, which must be an object (a few answers carry their figures beside "data"). */
export function readBody(body: unknown, what: string): JsonRecord {
  if (!isRecord(body)) throw new UnexpectedResponseError(what, 'the body is not an object');
  return body;
}

/** A one-record answer: the body must be an object; a missing or null "data" is an empty record. */
export function readRecord<R extends Envelope = { data: JsonRecord }>(
  body: unknown,
  what: string,
): Sent<Payload<R>> {
  return readData<R>(readBody(body, what), what, { absent: 'empty' });
}

/** The object under `key` inside the "data" object; anything else is a malformed answer. */
export function readDataRecord<
  R extends Envelope,
  K extends keyof Payload<R> & string = keyof Payload<R> & string,
>(body: unknown, what: string, key: K): Sent<Payload<R>[K]> {
  const value = payloadRecord(body, what)[key];
  if (!isRecord(value)) throw new UnexpectedResponseError(what, `"${key}" is not an object`);
  return value as Sent<Payload<R>[K]>;
}

/**
 * The list under `key` inside the "data" object. A missing or null list is empty unless
 * `required`; an element that is not an object makes the whole answer malformed.
 */
export function readDataList<R extends Envelope, K extends ListKey<R> = ListKey<R>>(
  body: unknown,
  what: string,
  key: K,
  options: { required?: boolean } = {},
): Sent<Item<R, K>>[] {
  const list = payloadRecord(body, what)[key];
  if (list == null && !options.required) return [];
  return recordsOf(list, what, `"${key}"`) as Sent<Item<R, K>>[];
}

/**
 * A list sent either as "data" itself or as "data"."items"; no payload at all is an empty list.
 * `strays: 'drop'` leaves out elements that are not objects instead of refusing the answer.
 */
export function readItems<T extends object = JsonRecord>(
  body: unknown,
  what: string,
  options: { strays?: 'drop' | 'error' } = {},
): Sent<T>[] {
  return itemsOf(body, what, options) as Sent<T>[];
}

function itemsOf(
  body: unknown,
  what: string,
  options: { strays?: 'drop' | 'error' },
): JsonRecord[] {
  const data = envelopeData(body);
  if (data == null) return [];
  let list: unknown;
  if (Array.isArray(data)) list = data;
  else if (isRecord(data)) list = data.items;
  else throw new UnexpectedResponseError(what, '"data" is neither an object nor a list');
  if (!Array.isArray(list)) throw new UnexpectedResponseError(what, '"items" is not a list');
  if (options.strays === 'drop') return list.filter(isRecord);
  return recordsOf(list, what, '"items"');
}

function recordsOf(list: unknown, what: string, name: string): JsonRecord[] {
  if (!Array.isArray(list)) throw new UnexpectedResponseError(what, `${name} is not a list`);
  if (!list.every(isRecord)) throw new UnexpectedResponseError(what, `${name} holds a non-object`);
  return list;
}

/** A text field of a payload that must be text when present; absent reads as null. */
export function optionalText<R extends object>(
  record: R,
  key: keyof R & string,
  what: string,
): string | null {
  const value = (record as JsonRecord)[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new UnexpectedResponseError(what, `"${key}" is not text`);
  return value;
}
