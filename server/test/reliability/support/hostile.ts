/*
 * Generates hostile HTTP requests with fast-check from the server's own route descriptions. Fixed
 * lists of awkward texts, numbers, ids and bodies are mixed with values built from a route's JSON
 * schemas, so that many requests get past the first check and reach deeper code. Values that fit a
 * schema are made first and then damaged; path, query, body and headers are generated apart and
 * joined into one request at the end. The caller supplies the real ids and authorization headers.
 * Nothing is sent from here.
 */
import fc from 'fast-check';
import type { JsonSchema, RouteInfo } from './route-table.js';
import { itemAt } from '../../helpers/items.js';

/** Text that has broken parsers, queries, paths and templates somewhere before. */
export const HOSTILE_TEXT = [
  '',
  ' ',
  '\t\n\r',
  '\u0000',
  'a\u0000b',
  '\u0001\u0002\u001b[31m\u007f',
  '\u202egnp.exe',
  '\u200b\u200c\u200d\ufeff',
  'हिन्दी Ελληνικά 中文 العربية русский 🧨👨‍👩‍👧',
  'Ａｄｍｉｎ', // full-width letters normalise to "Admin"
  '\ud800',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2f',
  '/api/v1/wallet',
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '" OR ""="',
  '1 UNION SELECT password_hash FROM users',
  '${7*7}',
  '{{7*7}}',
  '#{7*7}',
  '<%= 7*7 %>',
  '<script>alert(1)</script>',
  '%s%s%s%n',
  '__proto__',
  'constructor',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '-0',
  '1e999',
  '0x1F',
  'TARGET_1; DELETE',
  'a'.repeat(257),
  'x'.repeat(5000),
];

/**
 * All of these are finite, because JSON has no NaN or Infinity and JSON.stringify would write them
 * as null. They include fractions finer than two decimals and integers too large for a double to
 * count in steps of one.
 */
export const HOSTILE_NUMBERS = [
  -1,
  0,
  -0,
  0.001,
  0.1,
  0.125,
  99.999,
  1e-7,
  123.456,
  1e9,
  1e9 + 1,
  1e15,
  2 ** 53 + 2,
  Number.MAX_SAFE_INTEGER,
  1e21,
  1e308,
  -1e308,
  -1e9,
  5e-324,
];

/**
 * Fixed edge cases alone would repeat quickly; the two random ranges add numbers nobody listed.
 * NaN and the infinities are excluded, as they would reach the server as null.
 */
const hostileNumber = fc.oneof(
  fc.constantFrom(...HOSTILE_NUMBERS),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer({ min: -1e6, max: 1e6 }),
);

/**
 * The weights add up to 9, so four values in nine come from the text list and three are numbers.
 * The last group holds wrong JSON types, among them objects and arrays where a plain value is
 * expected.
 */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...HOSTILE_TEXT) },
  { weight: 3, arbitrary: hostileNumber },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      null,
      true,
      false,
      [],
      {},
      [1, 2],
      { $gt: '' },
      { toString: 'x' },
      [[[[[[]]]]]],
      ['TARGET_1'],
    ),
  },
);

/** A value the schema accepts, as near as a generator can make one. */
export function valid(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  // The order matters: enum, const and anyOf settle the value on their own, so they are tried
  // before type. const is compared with undefined because false, 0 and null are legitimate
  // constants.
  if (!schema) return fc.constant(undefined);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(valid));
  // Where a schema allows several types, values are made for the first one listed.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'string': {
      if (schema.pattern) {
        // Patterns here are character classes with bounds; stay inside maxLength.
        const max = schema.maxLength ?? 40;
        // stringMatching knows the pattern but not the separate length limits, so strings outside
        // them are filtered out. A pattern that rarely meets the limits would make generation
        // slow.
        return fc
          .stringMatching(new RegExp(schema.pattern))
          .filter((s) => s.length <= max && s.length >= (schema.minLength ?? 0));
      }
      return fc.string({
        minLength: schema.minLength ?? 0,
        maxLength: Math.min(schema.maxLength ?? 40, 60),
      });
    }
    case 'integer':
      // Missing bounds become -1000 and 1e6, and wide ones are cut to 1e9 either way, which keeps
      // the range within what fc.integer handles.
      return fc.integer({
        min: Math.max(schema.minimum ?? -1000, -1e9),
        max: Math.min(schema.maximum ?? 1e6, 1e9),
      });
    case 'number': {
      // An exclusive bound is moved inwards by 0.01, the step of the rounded values below:
      // exclusiveMinimum 0 gives a smallest value of 0.01.
      const min =
        schema.minimum ??
        (schema.exclusiveMinimum !== undefined ? schema.exclusiveMinimum + 0.01 : -1e6);
      const max =
        schema.maximum ??
        (schema.exclusiveMaximum !== undefined ? schema.exclusiveMaximum - 0.01 : 1e6);
      // Mixes whole numbers, values with two decimals and the exact bounds. Rounding can step over
      // a bound, for example 0.1235 becomes 0.12 under a minimum of 0.123, hence the filter after
      // it. The range must contain a whole number, because fc.integer rejects a min above its max.
      return fc.oneof(
        fc.integer({ min: Math.ceil(min), max: Math.floor(max) }),
        fc
          .double({ min, max, noNaN: true })
          .map((n) => Math.round(n * 100) / 100)
          .filter((n) => n >= min && n <= max),
        fc.constantFrom(min, max),
      );
    }
    case 'boolean':
      return fc.boolean();
    case 'array':
      return fc.array(valid(schema.items), {
        minLength: schema.minItems ?? 0,
        maxLength: schema.maxItems ?? 3,
      });
    case 'object': {
      const props = schema.properties ?? {};
      const required = new Set(schema.required ?? []);
      const record: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [key, sub] of Object.entries(props)) record[key] = valid(sub);
      // Properties missing from required are sometimes left out, so optional fields are tried both
      // present and absent.
      return fc.record(record, { requiredKeys: [...required] });
    }
    default:
      // A schema without a type handled above puts no known limit on the value, so anything goes.
      return fc.anything();
  }
}

/** A schema-shaped object with one or more things wrong (or, sometimes, nothing wrong). */
export function mutated(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  // Without a schema, valid() would give undefined; an empty object schema keeps the base an
  // object that the edits can be spread over.
  const base = valid(schema ?? { type: 'object', properties: {} }) as fc.Arbitrary<
    Record<string, unknown>
  >;
  const keys = Object.keys(schema?.properties ?? {});
  const required = schema?.required ?? [];
  const key = keys.length > 0 ? fc.constantFrom(...keys) : fc.constant('field');
  // The weights add up to 13: two in thirteen stay unharmed and six get one to three fields
  // overwritten. If two edits pick the same field, the later one wins. A replacement may happen to
  // fit the schema, so a caller cannot assume that a result must be refused.
  return fc.oneof(
    { weight: 2, arbitrary: base },
    // a field of the wrong type or value
    {
      weight: 6,
      arbitrary: fc
        .tuple(base, fc.array(fc.tuple(key, hostileValue), { minLength: 1, maxLength: 3 }))
        .map(([b, edits]) => ({ ...b, ...Object.fromEntries(edits) })),
    },
    // a required field missing
    {
      weight: 2,
      arbitrary: fc
        .tuple(base, required.length > 0 ? fc.constantFrom(...required) : key)
        .map(([b, drop]) => {
          // The generated object is copied before the delete, so the value fast-check holds stays
          // as it was made.
          const copy = { ...(b as object) } as Record<string, unknown>;
          delete copy[drop];
          return copy;
        }),
    },
    // fields nobody asked for
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          base,
          fc.dictionary(
            fc.constantFrom('isAdmin', 'roles', 'userId', 'available_paise', 'status', 'id', 'x'),
            hostileValue,
            { minKeys: 1, maxKeys: 3 },
          ),
        )
        .map(([b, extra]) => ({ ...b, ...extra })),
    },
    // not an object at all
    { weight: 1, arbitrary: hostileValue },
  );
}

/** Raw bodies that are not what they claim to be. */
export const MALFORMED_BODIES: Array<{ raw: string; type?: string | null }> = [
  { raw: '{' },
  { raw: '{"amount":' },
  { raw: '{"a":1,}' },
  { raw: "{'login':'x'}" },
  { raw: 'NaN' },
  { raw: '{"amount": NaN, "utrReference": "ABCDEF123"}' },
  { raw: '{"amount": Infinity}' },
  { raw: '{"exitPrice": 1e400, "quantity": 1}' },
  { raw: '{"a":1}{"b":2}' },
  { raw: '\u0000' },
  { raw: '\ufeff{"login":"x","password":"y"}' },
  { raw: '['.repeat(20_000) + ']'.repeat(20_000) },
  { raw: '{"a":'.repeat(5_000) + '1' + '}'.repeat(5_000) },
  { raw: '{"__proto__": {"isAdmin": true}, "login": "x", "password": "y"}' },
  { raw: '{"constructor": {"prototype": {"isAdmin": true}}}' },
  { raw: '{"login":"x","login":"y","password":"z"}' },
  { raw: '"just a string"' },
  { raw: '12345' },
  { raw: 'null' },
  { raw: '   ' },
  { raw: '{"login":"x","password":"y"}', type: 'text/plain' },
  { raw: 'login=x&password=y', type: 'application/x-www-form-urlencoded' },
  {
    raw: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--',
    type: 'multipart/form-data; boundary=x',
  },
  { raw: '<a>1</a>', type: 'application/xml' },
  { raw: '{"a":1}', type: 'application/json; charset=utf-16' },
  { raw: '{"a":1}', type: 'application/octet-stream' },
  { raw: '{"a":1}', type: null },
  { raw: JSON.stringify({ title: 'x'.repeat(70_000) }) },
  { raw: JSON.stringify({ padding: 'y'.repeat(1_100_000) }) },
];

/**
 * queryArb percent-encodes these, so the server decodes them back to the text written here. The
 * ids below go into the path as they stand, which is why many of them carry their own escapes.
 */
export const HOSTILE_QUERY_VALUES = [
  'NaN',
  'Infinity',
  '-Infinity',
  '1e400',
  '-1',
  '0',
  '0x10',
  '1.5',
  '',
  ' ',
  '201',
  '9'.repeat(40),
  'true',
  'TRUE',
  '1',
  'yes',
  "' OR 1=1",
  '%00',
  'a'.repeat(300),
  'STOCKS,FOREX',
];

/** Path values: other shapes of ids, and the characters that walk paths or break queries. */
export const HOSTILE_IDS = [
  '0',
  '-1',
  'null',
  'undefined',
  '..',
  '%2e%2e',
  '..%2f..%2fwallet',
  '%00',
  '%',
  '%zz',
  '%27%20OR%20%271%27%3D%271',
  encodeURIComponent("1' OR '1'='1"),
  encodeURIComponent('${7*7}'),
  encodeURIComponent('{{7*7}}'),
  encodeURIComponent('<script>'),
  encodeURIComponent('हिन्दी'),
  encodeURIComponent('\u0000'),
  'A'.repeat(64),
  'A'.repeat(65),
  'A'.repeat(250),
  '01ZZZZZZZZZZZZZZZZZZZZZZZZ',
];

/**
 * At most one of body and raw is set: body is a value still to be serialised, raw is the exact
 * text to send. GET and OPTIONS requests have neither.
 */
export interface HostileRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: unknown;
  raw?: { raw: string; type?: string | null };
}

export interface Pools {
  /** Authorization header values: none, every role's, and forged ones. */
  authorizations: Array<string | undefined>;
  /** The pooled sessions' own headers (the rest are forged or absent). */
  live: Set<string>;
  /** Real ids and slugs of every kind, of the caller and of others. */
  ids: string[];
}

/**
 * Real ids and hostile ones are equally likely, and one value in seven follows the schema of the
 * route's first parameter. Real ids matter because a made-up one would mostly end at a lookup that
 * finds nothing.
 */
function pathArb(route: RouteInfo, pools: Pools): fc.Arbitrary<string> {
  const names = Object.keys(route.params?.properties ?? {});
  if (names.length === 0) return fc.constant(route.url);
  const idArb = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...pools.ids) },
    { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_IDS) },
    {
      weight: 1,
      arbitrary: valid(route.params!.properties![itemAt(names, 0)]).map((v) =>
        encodeURIComponent(String(v)),
      ),
    },
  );
  return fc.array(idArb, { minLength: names.length, maxLength: names.length }).map((values) => {
    let url = route.url;
    // An empty value would make the segment vanish and could match a different route, so 'x' takes
    // its place.
    names.forEach((name, i) => (url = url.replace(`:${name}`, itemAt(values, i) || 'x')));
    return url;
  });
}

function queryArb(route: RouteInfo): fc.Arbitrary<string> {
  const props = Object.keys(route.querystring?.properties ?? {});
  const name = fc.constantFrom(...props, 'x', 'limit', '__proto__', 'mine', 'status');
  // A whole valid query object is generated and its first value kept, or '' if it has none. The
  // name is drawn separately, so a value that fits one parameter often lands on another.
  const value = fc.oneof(
    fc.constantFrom(...HOSTILE_QUERY_VALUES),
    route.querystring
      ? valid(route.querystring).map((q) => String(Object.values(q as object)[0] ?? ''))
      : fc.constant(''),
  );
  // Names may repeat within the four pairs, which also tries parameters given twice. No pairs
  // means no question mark.
  return fc
    .array(fc.tuple(name, value), { maxLength: 4 })
    .map((pairs) =>
      pairs.length === 0
        ? ''
        : `?${pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`,
    );
}

/** Requests for one route: its own path, query and body shapes, each bent out of shape. */
export function requestsFor(route: RouteInfo, pools: Pools): fc.Arbitrary<HostileRequest> {
  // Logging out a pooled session would sign the rest of the run out; logout gets forged ones only.
  const usable = route.url.endsWith('/auth/logout')
    ? pools.authorizations.filter((a) => a === undefined || !pools.live.has(a))
    : pools.authorizations;
  // Drawn independently of the route, so a request may carry the wrong role or no header at all.
  // constantFrom needs at least one entry, so the logout filter must leave something in the pool.
  const authorization = fc.constantFrom(...usable);
  // Twelve requests in thirteen keep the route's method; the rest draw from a list that can return
  // the same one.
  const method = fc.oneof(
    { weight: 12, arbitrary: fc.constant(route.method) },
    { weight: 1, arbitrary: fc.constantFrom('PUT', 'DELETE', 'PATCH', 'POST', 'GET', 'OPTIONS') },
  );
  const takesBody = route.method === 'POST' || route.method === 'PATCH';
  // Each branch yields an object with body, raw or nothing, ready to be spread into the request.
  // Routes that take a body go without one in 1 of 11 cases, others in 4 of 14.
  const body = fc.oneof(
    { weight: 8, arbitrary: mutated(route.body).map((b) => ({ body: b })) },
    { weight: 2, arbitrary: fc.constantFrom(...MALFORMED_BODIES).map((raw) => ({ raw })) },
    { weight: takesBody ? 1 : 4, arbitrary: fc.constant({}) },
  );
  const headers = fc.oneof(
    { weight: 10, arbitrary: fc.constant({}) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        { 'X-Forwarded-For': '10.0.0.1' },
        { Accept: 'text/html' },
        { 'Accept-Encoding': 'gzip, br' },
        { Origin: 'https://evil.example' },
      ),
    },
  );
  // The drawn method decides about the body, not the route's own: a POST route called with GET
  // loses it. Only undefined leaves the Authorization header out; an empty string is sent as an
  // empty header, which is a case of its own.
  return fc
    .record({
      method,
      path: pathArb(route, pools),
      query: queryArb(route),
      authorization,
      body,
      headers,
    })
    .map(({ method: m, path, query, authorization: auth, body: b, headers: h }) => ({
      method: m,
      path: path + query,
      headers: auth === undefined ? h : { ...h, Authorization: auth },
      ...(m === 'GET' || m === 'OPTIONS' ? {} : (b as object)),
    }));
}

/** Authorization headers that must never let anyone in. */
export function forgedHeaders(tokens: {
  foreignKey: string;
  unknownSession: string;
  expired: string;
  noneAlg: string;
}): string[] {
  // The four tokens come from the caller, which must make them invalid in the way their names say.
  // The other entries are fixed: missing or wrong schemes, a token of 8000 characters, and words a
  // careless client might put in its place.
  return [
    '',
    'Bearer',
    'Bearer ',
    'Basic ZGVtbzpkZW1v',
    `Bearer ${tokens.foreignKey}`,
    `Bearer ${tokens.unknownSession}`,
    `Bearer ${tokens.expired}`,
    `Bearer ${tokens.noneAlg}`,
    'Bearer a.b.c',
    `Bearer ${'A'.repeat(8000)}`,
    'Bearer null',
    'Bearer undefined',
    "Bearer ' OR '1'='1",
  ];
}
