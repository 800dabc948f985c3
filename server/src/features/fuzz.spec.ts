/*
 * Sends each endpoint its normal request and then many variants of it, each with one part spoiled:
 * a query member, a path segment, a body member, the whole payload or a header. The targets
 * function lists the normal requests, send builds and injects a variant, and any 5xx answer is
 * noted in a shared list instead of stopping the run. Each test compares the part of that list it
 * added with an empty one, so a failing run shows every value that caused trouble for that
 * endpoint. Answers below 500 count as fine, whatever they say.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../auth/tokens.js';
import { SignJWT } from 'jose';
import { FIXTURE_PASSWORD, createAccount, createPlace } from '../test-support/customer-fixtures.js';
import { TEST_SECRET, startTestServer, type TestServer } from '../test-support/test-app.js';
import { DEFAULT_LIMITS } from '../config.js';

/**
 * Malformed values of every JSON type in every field of every endpoint, in the query, the path, the
 * posted data and the headers the app sends. Whatever comes in, the answer is never a fault of the
 * server (5xx): wrong input is refused as such.
 */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Values of every JSON type that a field does not expect, or expects only in a narrower form. */
const VALUES: Json[] = [
  null,
  true,
  false,
  0,
  -1,
  1,
  1.5,
  -0.5,
  1e308,
  -1e308,
  2147483647,
  2147483648,
  -2147483649,
  Number.MAX_SAFE_INTEGER + 2,
  1e-7,
  '',
  ' ',
  '0',
  '-1',
  '1e3',
  '99999999999999999999',
  'NaN',
  'null',
  'x'.repeat(5000),
  '\u0000',
  'a\u0000b',
  '\n\t',
  '😀'.repeat(3),
  '\ud800',
  "' OR '1'='1",
  '%00%2F..',
  '../../package.json',
  '2030-02-30',
  '25:61',
  '[object Object]',
  [],
  [null],
  [1, 2],
  ['a'],
  [[[]]],
  {},
  { toString: 'x' },
  { valueOf: 1 },
  { id: 1 },
  JSON.parse('{"__proto__": {"polluted": 1}}') as Json,
  JSON.parse('{"constructor": {"prototype": {"polluted": 1}}}') as Json,
  JSON.parse('['.repeat(60) + ']'.repeat(60)) as Json,
];

/** Query and path values are text: the texts above and the JSON text of the rest. */
const TEXTS = [
  ...new Set(VALUES.map((value) => (typeof value === 'string' ? value : JSON.stringify(value)))),
];

/**
 * The well-formed key from which some broken forms below are made: in upper case, with one
 * character too many, and sent twice.
 */
const VALID_KEY = '0b6f9a52-3c1e-4d7a-9f55-6a2b8c4d1e07';
/**
 * An array stands for a header given more than once. The empty text never goes out, because send
 * drops empty headers, so that case is a request without a key. The 36 accented letters have the
 * length of a UUID but none of its characters.
 */
const IDEMPOTENCY_KEYS: (string | string[])[] = [
  '',
  'x',
  VALID_KEY.toUpperCase(),
  `${VALID_KEY}0`,
  [VALID_KEY, VALID_KEY],
  '\u00e9'.repeat(36),
  'x'.repeat(8000),
  '{"toString":"x"}',
];

/**
 * One section of a JWT: the JSON of an object in base64url. It serves to build the token with
 * "alg": "none", whose signature section is left empty.
 */
const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Signed with the server's own test secret, so the signature holds and the request gets as far as
 * the claims, which are the part under test here. The cast lets claims of the wrong type past the
 * compiler.
 */
const signedClaims = (claims: Record<string, unknown>) =>
  new SignJWT(claims as Record<string, never>).setProtectedHeader({ alg: 'HS256' }).sign(TEST_SECRET);

/** Authorization headers of every shape, signed ones with claims of the wrong type included. */
async function authorizations(accountId: number): Promise<(string | string[])[]> {
  // JWT times count in seconds, hence the division. Most of the claim sets below are valid for the
  // next 60 seconds, so that a wrong "sub" is not hidden behind an expired token; the last ones
  // spoil or leave out the times themselves.
  const now = Math.floor(Date.now() / 1000);
  return [
    '',
    'Bearer',
    'Bearer ',
    'Bearer null',
    'Bearer undefined',
    'Bearer a.b.c',
    'Bearer ....',
    `Bearer ${'x'.repeat(8000)}`,
    'Basic dXNlcjpwYXNz',
    'bearer ' + (await signToken(accountId, TEST_SECRET)),
    [`Bearer ${await signToken(accountId, TEST_SECRET)}`, 'Bearer null'],
    `Bearer ${part({ alg: 'none' })}.${part({ sub: String(accountId) })}.`,
    ...(await Promise.all(
      [
        { sub: { toString: 'x' }, iat: now, exp: now + 60 },
        { sub: [accountId], iat: now, exp: now + 60 },
        { sub: accountId, iat: now, exp: now + 60 },
        { sub: '0', iat: now, exp: now + 60 },
        { sub: '-1', iat: now, exp: now + 60 },
        { sub: '99999999999', iat: now, exp: now + 60 },
        { sub: '2147483648', iat: now, exp: now + 60 },
        { sub: '9999999999', iat: now, exp: now + 60 },
        { sub: `${accountId}.5`, iat: now, exp: now + 60 },
        { sub: String(accountId), iat: String(now), exp: now + 60 },
        { sub: String(accountId), iat: { toString: 'x' }, exp: now + 60 },
        { sub: String(accountId), iat: 1e308, exp: 1e308 },
        { sub: String(accountId), iat: -1e308, exp: now + 60 },
        { sub: String(accountId), exp: now + 60 },
        { sub: String(accountId), iat: now },
      ].map(async (claims) => `Bearer ${await signedClaims(claims)}`),
    )),
  ];
}

/**
 * One endpoint with a request in its normal form. The loops vary what stands here, so a member
 * missing from query, body or segments is not tried at all.
 */
interface Target {
  name: string;
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  query: Record<string, string>;
  /** The posted data (form field "data"), for posts. */
  body?: Json;
  /** Criteria in the path, after `path` ("/rehvid" + "//205/55/16/Nokian/lamell"). */
  segments?: string[];
}

let server: TestServer;
let accountId: number;
let placeId: number;
/**
 * Counts what was sent, for the closing line of the run.
 */
let requests = 0;
/**
 * Filled by send and shared by all the tests, so each test remembers where its own part begins.
 */
const faults: string[] = [];

beforeAll(async () => {
  // The limits stay out of the way here, so that every request reaches the code behind them.
  const many = 1_000_000;
  // The satisfies clause makes the compiler ask for every limit in DEFAULT_LIMITS: a new limit
  // that is not raised here is a type error, instead of quietly turning later requests away.
  server = await startTestServer({
    limits: {
      loginFailuresPerPair: many,
      loginFailuresPerAddress: many,
      loginFailuresPerUser: many,
      registrationsPerHour: many,
      guestBookingsPerAddressPerDay: many,
      guestBookingsPerPlatePerDay: many,
      guestOrdersPerAddressPerDay: many,
      guestOrdersPerContactPerDay: many,
      piecesPerOrderLine: many,
      piecesPerGuestOrder: many,
      openBookingsPerAccount: many,
      bookingsPerPlatePerDay: many,
      catalogueRequestsPerMinute: many,
    } satisfies typeof DEFAULT_LIMITS,
  });
  // The same user name stands in the login and profile bodies of the targets.
  accountId = await createAccount(server.db, 'fuzzed');
  // Seven entries, for days 0 to 6, each from 08:00 to 18:00, so the place has opening hours on
  // whichever weekday the run falls.
  placeId = await createPlace(server.db, {
    name: 'Tartu',
    bays: 3,
    timeZone: 'Europe/Tallinn',
    hours: Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((dow) => [dow, ['08:00', '18:00']])),
  });
  // The ids are fixed at 1 because the targets name them. The rim's diameter of 17 lies within the
  // model's 16 to 19 and both have pcd 5x112, so the list request for make 1, model 1 and diameter
  // 17 has a rim to find.
  await server.db.exec(`
    INSERT INTO tyres (id, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus)
    VALUES (1, 'Nokian', 'Hakkapeliitta R5', 'lamell', 205, 55, 16, '91R', 89.50, 1000000);
    INSERT INTO rims (id, tootja, muster, diameeter, pcd, laius, ofset, cb, hind, kogus)
    VALUES (1, 'BBS', 'CI-R', 17, '5x112', 7.5, 45, 66.6, 300, 1000000);
    INSERT INTO car_makes (id, name) VALUES (1, 'Audi');
    INSERT INTO car_models (id, make_id, name, pcd, cb, diameter_min, diameter_max)
    VALUES (1, 1, 'A4', '5x112', 66.6, 16, 19);`);
});
afterAll(async () => {
  // The figures of the run, for the record of what was tried.
  console.info(`fuzz: ${requests} requests, ${faults.length} answered 5xx`);
  await server.close();
});

/**
 * Despite the name this is two days ahead: 2 × 86,400,000 ms from now, cut to the UTC date. The
 * clock in Tallinn runs ahead of UTC and may already show the next day, and two days ahead is
 * still in the future there.
 */
const tomorrow = () => new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);

function targets(): Target[] {
  // These endpoints share one path and are told apart by the "json" query member, which is fuzzed
  // like any other. Calls without a body leave it undefined, and the test then skips the body
  // variants.
  const api = (method: Target['method'], json: string, query: Record<string, string> = {}, body?: Json) => ({
    name: `${method} ${json}`,
    method,
    path: '/api/v1',
    query: { json, ...query },
    body,
  });
  const person = {
    fname: 'Jaan',
    lname: 'Tamm',
    address: 'Pikk 1',
    phone: '+372 5123 4567',
    email: 'jaan@example.ee',
  };
  // The empty first segment gives the double slash of the path, as in
  // /rehvid//205/55/16/Nokian/lamell. The deleteAccount body carries "not the password", so that
  // the normal request does not remove the account that the other targets use.
  return [
    {
      name: 'GET rehvid filters',
      method: 'GET',
      path: '/rehvid',
      query: { ajax: 'k6rgused', type: 'lamell', laius: '205', k6rgus: '55' },
    },
    {
      name: 'GET rehvid list',
      method: 'GET',
      path: '/rehvid',
      query: { json: '1', page: '1', sort: 'hind1' },
      segments: ['', '205', '55', '16', 'Nokian', 'lamell'],
    },
    { name: 'GET valuveljed filters', method: 'GET', path: '/valuveljed', query: { json: 'manufactors' } },
    {
      name: 'GET valuveljed list',
      method: 'GET',
      path: '/valuveljed',
      query: { json: '1', page: '1' },
      segments: ['', '1', '1', '17', 'BBS'],
    },
    { name: 'GET translate', method: 'GET', path: '/api/v1', query: { translate: 'et.json' } },
    { name: 'GET healthz', method: 'GET', path: '/healthz', query: {} },
    api('GET', 'carMake'),
    api('GET', 'carModel', { mark: '1' }),
    api('GET', 'places'),
    api('GET', 'available', { placeId: String(placeId), date: tomorrow(), dow: '3' }),
    api('GET', 'book'),
    api('GET', 'vechicle'),
    api('GET', 'storage', { plateNr: 'ABC123' }),
    api('GET', 'profile'),
    api('GET', 'orders'),
    api('DELETE', 'book', { id: '1' }),
    api('DELETE', 'vechicle', { id: '1' }),
    api('POST', 'login', {}, { username: 'fuzzed', password: 'not the password' }),
    api(
      'POST',
      'register',
      {},
      { idcode: 0, username: 'newcomer', password: 'long enough pw', ...person, info: 'x' },
    ),
    api(
      'POST',
      'profile',
      {},
      {
        id: accountId,
        username: 'fuzzed',
        password: '',
        currentPassword: FIXTURE_PASSWORD,
        ...person,
        info: 'x',
      },
    ),
    api('POST', 'deleteAccount', {}, { password: 'not the password' }),
    api(
      'POST',
      'book',
      {},
      {
        name: 'Jaan Tamm',
        date: tomorrow(),
        email: 'jaan@example.ee',
        phone: '+372 5123 4567',
        placeId,
        plateNr: '123abc',
        time: '12:00',
        type: 0,
        info: null,
      },
    ),
    api('POST', 'vechicle', {}, { licencePlate: 'ABC 123', manufactor: 'Audi', model: 'A4', year: '2015' }),
    api('POST', 'items', {}, { tyres: [1, 2], rims: [1] }),
    {
      name: 'POST ostukorv',
      method: 'POST',
      path: '/ostukorv',
      query: { order: 'app' },
      body: {
        tyres: [{ _amount: 1, _item: { id: 1, hind: 1 } }],
        rims: [{ _amount: 1, _item: { id: 1 }, _carInfo: 'Audi A4' }],
        isik: 'eraisik',
        ...person,
        city: 'Tartu',
        county: null,
        zip: '51004',
        deliveryTime: 'Friday',
        info: 'x',
      },
    },
  ];
}

/**
 * What one variant changes. A member left out falls back to the target's own value, but one that
 * is given replaces it whole: callers spread target.query themselves to keep the other query
 * members.
 */
interface Sent {
  query?: Record<string, string | string[]>;
  segments?: string[];
  /** The text of the form field "data", or a whole payload of its own. */
  data?: string;
  /**
   * Takes precedence over data, and brings its own content type.
   */
  payload?: { body: string; contentType: string };
  /**
   * Laid over the default headers, so an authorization given here replaces the valid token.
   */
  headers?: Record<string, string | string[]>;
}

function urlOf(target: Target, sent: Sent): string {
  // Segments are joined as they are, without encoding, so that broken percent sequences such as
  // %zz reach the server unchanged. Callers encode the ones that should be well formed.
  const segments = sent.segments ?? target.segments;
  const path = segments ? `${target.path}/${segments.join('/')}` : target.path;
  const query = new URLSearchParams();
  // A list puts the same key in several times, so { page: ['1', 'x'] } becomes page=1&page=x.
  // URLSearchParams does the encoding here.
  for (const [key, value] of Object.entries(sent.query ?? target.query))
    for (const item of Array.isArray(value) ? value : [value]) query.append(key, item);
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

async function send(target: Target, sent: Sent, label: string): Promise<void> {
  // A fresh token per request: a password change among the fuzzed values must not end the others.
  const token = await signToken(accountId, TEST_SECRET, Math.ceil(Date.now() / 1000) + 1);
  const headers: Record<string, string | string[]> = { authorization: `Bearer ${token}` };
  let payload: string | undefined;
  if (target.method === 'POST') {
    if (sent.payload) {
      headers['content-type'] = sent.payload.contentType;
      payload = sent.payload.body;
    } else {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      // The fallback uses ?? because an empty text is one of the variants; || would replace it
      // with the normal body.
      payload = new URLSearchParams({ data: sent.data ?? JSON.stringify(target.body) }).toString();
    }
  }
  // The order matters: first the variant's headers over the defaults, then the empty ones removed.
  // An empty authorization thus takes the valid token away and sends the request without the
  // header.
  Object.assign(headers, sent.headers);
  for (const [name, value] of Object.entries(headers)) if (value === '') delete headers[name];
  // The request is handed to the app in process, without a network socket.
  const res = await server.app.inject({
    method: target.method,
    url: urlOf(target, sent),
    headers,
    payload,
  });
  requests++;
  // Noted, not thrown, so the remaining variants still run. The label tells which change caused
  // the answer, and the body is cut to 200 characters to keep the report readable.
  if (res.statusCode >= 500)
    faults.push(`${target.name} ${label}: ${res.statusCode} ${res.body.slice(0, 200)}`);
}

/** A text as a path segment; a lone surrogate, which has no UTF-8 form, as the bytes it would take. */
function segmentText(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
}

/** Every place in a value where another value can stand: members and items at any depth. */
function paths(value: Json, prefix: (string | number)[] = []): (string | number)[][] {
  // Plain values have no places inside. For { tyres: [1, 2] } the result is ['tyres'], ['tyres',
  // 0] and ['tyres', 1]: a container is listed itself, and then its contents.
  if (value === null || typeof value !== 'object') return [];
  const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  return keys.flatMap((key) => {
    const child = (value as Record<string | number, Json>)[key]!;
    return [[...prefix, key], ...paths(child, [...prefix, key])];
  });
}

/**
 * Works on a deep copy, since the target's body is used again for the next variant. The path must
 * have at least one step, which holds for whatever the paths function returns.
 */
function replaced(value: Json, path: (string | number)[], by: Json | undefined): Json {
  const copy = structuredClone(value) as Record<string | number, Json>;
  let node = copy;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, Json>;
  const last = path[path.length - 1]!;
  // Undefined means left out. In an object the member goes; in an array delete leaves a hole and
  // the length stays, so [1, 2] without its first item is written as [null, 2] in JSON.
  if (by === undefined) delete node[last];
  else node[last] = by;
  return copy as Json;
}

describe('every endpoint, fed malformed values', () => {
  // One test per endpoint, so the report names the endpoint that failed and the others still run.
  it.each(targets().map((target) => [target.name, target] as const))(
    'never answers %s with a fault of the server',
    async (_name, target) => {
      // Faults noted before this point belong to other endpoints. Counting from here works because
      // the tests of this block run one after another.
      const before = faults.length;
      // The request as the app sends it, for a start.
      await send(target, {}, 'as sent by the app');
      // Every query member: each text in its place, left out, and given twice.
      for (const key of Object.keys(target.query)) {
        for (const text of TEXTS)
          await send(target, { query: { ...target.query, [key]: text } }, `?${key}=${text}`);
        // Takes the key out by destructuring, without touching target.query, which the later
        // variants still need whole.
        const { [key]: _left, ...rest } = target.query;
        await send(target, { query: rest }, `without ?${key}`);
        await send(target, { query: { ...target.query, [key]: [target.query[key]!, 'x'] } }, `?${key} twice`);
      }
      // Every path criterion, as text of every kind and as broken percent-encoding.
      for (const [index] of (target.segments ?? []).entries()) {
        // The encoded texts arrive as valid segments that decode to odd content. The four added
        // ones go out raw: a lone percent sign, digits that are not hexadecimal, a cut-off UTF-8
        // sequence, and the bytes of a lone surrogate.
        for (const text of [...TEXTS.map(segmentText), '%', '%zz', '%E0%A4%A', '%ED%A0%80']) {
          // Copied for each text, so that one segment differs from the normal path and the rest
          // stay valid.
          const segments = [...target.segments!];
          segments[index] = text;
          await send(target, { segments }, `segment ${index}=${text}`);
        }
      }
      if (target.body !== undefined) {
        // Every member at any depth: each value in its place, and left out.
        for (const path of paths(target.body)) {
          // The added undefined is the variant with the member left out. With 47 values that makes
          // 48 requests for each place: the items body { tyres: [1, 2], rims: [1] } has five
          // places and so takes 240.
          for (const value of [...VALUES, undefined])
            await send(
              target,
              { data: JSON.stringify(replaced(target.body, path, value)) },
              `${path.join('.')}=${JSON.stringify(value)}`,
            );
        }
        // The whole data as each value, as no JSON at all, and the form in other shapes.
        for (const value of VALUES)
          await send(target, { data: JSON.stringify(value) }, `data=${JSON.stringify(value)}`);
        // Texts that JSON.parse refuses, apart from which the form itself is well formed: nothing
        // at all, an unclosed object, a bare word, text after a complete object, and a control
        // character.
        for (const data of ['', '{', 'undefined', '{"a":1}{', '\u0000'])
          await send(target, { data }, `data text ${data}`);
        const json = JSON.stringify(target.body);
        // The data text is correct in some of these, so that the shape around it is what differs:
        // JSON in place of a form, the field given twice, another field name, broken percent
        // signs, plain text, and a multipart body without a usable part.
        for (const payload of [
          { body: json, contentType: 'application/json' },
          { body: 'null', contentType: 'application/json' },
          { body: '{', contentType: 'application/json' },
          {
            body: `data=${encodeURIComponent(json)}&data=${encodeURIComponent(json)}`,
            contentType: 'application/x-www-form-urlencoded',
          },
          { body: 'other=1', contentType: 'application/x-www-form-urlencoded' },
          { body: '%%%', contentType: 'application/x-www-form-urlencoded' },
          { body: json, contentType: 'text/plain' },
          { body: '--x\r\n\r\n', contentType: 'multipart/form-data; boundary=x' },
        ])
          await send(target, { payload }, `payload ${payload.contentType} ${payload.body.slice(0, 20)}`);
      }
      // The headers the app sends: every Authorization form and every Idempotency-Key form.
      for (const authorization of await authorizations(accountId))
        await send(
          target,
          { headers: { authorization } },
          `Authorization ${String(authorization).slice(0, 40)}`,
        );
      // The rest of the request is the normal one, with a valid token, so that the key is the only
      // odd thing in it.
      for (const key of IDEMPOTENCY_KEYS)
        await send(
          target,
          { headers: { 'idempotency-key': key } },
          `Idempotency-Key ${String(key).slice(0, 40)}`,
        );

      // An empty list is expected instead of a count, so that a failure prints the label, status
      // and start of the answer for each fault. The limit of 120,000 ms that follows leaves room
      // for the many requests, which are sent one at a time.
      expect(faults.slice(before)).toEqual([]);
    },
    120_000,
  );
});
