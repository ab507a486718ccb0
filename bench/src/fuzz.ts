/*
 * Drives random malformed HTTP requests at two listeners and tallies how they answer. The target
 * list joins the contract's endpoints with a fixed set of further paths. Each request picks a
 * target, gets odd values in a JSON or other body for POST or in the query string for GET, and
 * goes out over its own connection. Workers running side by side draw from one seeded generator
 * and write to one result, which is turned into text at the end.
 */
import http from 'node:http';
import { api } from '@quarvel/contract';

// A bounded fuzz of malformed requests over every path of both listeners: wrong types, numbers
// that are not finite, control characters, broken percent-encoding, invalid JSON, wrong content
// types, broken multipart forms, random bytes. Each request comes from a random loopback address so
// that the per-address limits do not hide the handlers behind 429s. Answers are counted by status;
// every 5xx is kept with what caused it. Run it against any server:
//   npx tsx bench/src/fuzz.ts http://127.0.0.1:8080 http://127.0.0.1:8081 [requests] [token]

export interface FuzzResult {
  /**
   * Counts attempts, answered or not, so after a run it equals the sum of the status counts plus
   * failures.
   */
  sent: number;
  statuses: Map<string, number>;
  /**
   * Here body is the start of the request that was sent, not the server's reply; it is empty for
   * GET.
   */
  serverErrors: { path: string; status: number; body: string }[];
  failures: number;
}

/** A small seeded generator, so that a run can be repeated. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The state wraps at 32 bits through >>> 0, and Math.imul keeps the products below at 32 bits,
    // where plain multiplication would lose low bits to floating point.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1: the largest value is 4294967295 / 4294967296.
    // Hence int(n) yields 0 to n - 1 and pick stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // An empty list gives undefined, because int(0) is 0, so callers must pass at least one item.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}

const ODD_TEXTS = [
  '',
  ' ',
  'abc\u0000def',
  'abc%00def',
  '%00%00%00',
  '%E0%A4%A',
  '%',
  '%%%',
  '\u202e\u200b',
  '<script>alert(1)</script>',
  "'; DROP TABLE listings; --",
  '"',
  '*',
  'NEAR(a b)',
  'a OR b',
  '挖掘机\u0007',
  '\ud800',
  'x'.repeat(5000),
  '../../../etc/passwd',
  '/uploads/../quarvel.sqlite',
  '{"$gt":""}',
];
/**
 * Kept as strings because JSON has no Infinity or NaN: JSON.stringify would turn those numbers
 * into null before they reached the server.
 */
const ODD_NUMBERS = [
  'Infinity',
  '-Infinity',
  '1e999',
  '-1e999',
  'NaN',
  '1e308',
  '-0',
  '0x10',
  '1.5',
  '-1',
  '2147483648',
  '9007199254740993',
  '',
];

/** Acceptable values of the common fields. */
const PLAIN: Record<string, unknown> = {
  page: 0,
  pageSize: 10,
  seldistance: 0,
  latitude: 31.2,
  longitude: 121.4,
  id: 1,
  uid: 1,
  cid: 1,
  FileSize: 1000,
  TotalSize: 1000,
  TotalChunks: 1,
  FileName: 'a.mp4',
  isregphone: true,
  msg_isRead: false,
};

function oddValue(rng: ReturnType<typeof generator>, depth = 0): unknown {
  // Past depth 2 only cases 0 to 5 remain, which are all scalars, so the recursion ends at depth 3
  // at the latest.
  switch (rng.int(depth > 2 ? 6 : 9)) {
    case 0:
      return rng.pick(ODD_TEXTS);
    case 1:
      return rng.pick(ODD_NUMBERS);
    case 2:
      return rng.pick([0, -1, 1.5, 2 ** 31, 2 ** 53, -(2 ** 53), 1e308]);
    case 3:
      return rng.pick([true, false, null]);
    case 4:
      return rng.int(100000);
    case 5:
      return String(rng.int(1000));
    case 6:
      return [oddValue(rng, depth + 1), oddValue(rng, depth + 1)];
    case 7:
      return { a: oddValue(rng, depth + 1), __proto__: { polluted: true }, constructor: { prototype: 1 } };
    default:
      // Passing depth 3 directly makes all 200 elements scalars; passing depth + 1 would let each
      // of them grow into further large arrays.
      return Array.from({ length: 200 }, () => oddValue(rng, 3));
  }
}

/** A body for `path`: its fields (when known) with odd values, or something that is not JSON at all. */
function body(rng: ReturnType<typeof generator>, fields: string[]): { type: string; bytes: Buffer } {
  const json = (value: unknown) => ({ type: 'application/json', bytes: Buffer.from(JSON.stringify(value)) });
  // Of ten equal draws, five ignore the target's fields, two (5 and 6) fill them with odd values,
  // and three (7 to 9) start from plain values.
  switch (rng.int(10)) {
    case 0:
      // Written as raw text because JSON.stringify cannot produce broken JSON. The 1e999 entries
      // are valid syntax, but JSON.parse reads them as Infinity.
      return {
        type: 'application/json',
        bytes: Buffer.from(
          rng.pick(['{', '{"a":', '[1,2', 'nul', '{"page":1e999}', '{"id":-1e999}', '\u0000', '{"a":"\\ud800"}']),
        ),
      };
    case 1:
      return {
        type: rng.pick(['text/plain', 'application/x-www-form-urlencoded', 'application/xml', '']),
        bytes: Buffer.from('page=Infinity&gkey=%00'),
      };
    case 2:
      return json(rng.pick([[], 'text', 1, null, [{}]]));
    case 3: {
      const boundary = rng.pick(['', 'q', 'x'.repeat(80)]);
      const form = rng.pick([
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc`,
        `--${boundary}\r\nContent-Disposition: form-da`,
        `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n--other--\r\n`,
        `--${boundary}--\r\n`,
      ]);
      // With an empty boundary the parameter is left out altogether, so the header announces a
      // multipart form without saying how its parts are separated.
      return { type: `multipart/form-data${boundary ? `; boundary=${boundary}` : ''}`, bytes: Buffer.from(form) };
    }
    case 4: {
      const bytes = Buffer.alloc(rng.int(4096));
      for (let i = 0; i < bytes.length; i++) bytes[i] = rng.int(256);
      return { type: rng.pick(['application/json', 'application/octet-stream', 'image/png']), bytes };
    }
    case 5:
    case 6: {
      const value: Record<string, unknown> = {};
      // Each field is kept with a chance of 0.8, so missing fields are tried together with odd
      // ones.
      for (const field of fields) if (rng.next() < 0.8) value[field] = oddValue(rng);
      if (rng.next() < 0.2) value[rng.pick(ODD_TEXTS).slice(0, 20)] = oddValue(rng);
      return json(value);
    }
    default: {
      // A well-formed request with one or two fields made odd, so that the others pass the validator.
      const value: Record<string, unknown> = Object.fromEntries(fields.map((f) => [f, PLAIN[f] ?? '']));
      // The bound is drawn anew at each check: i = 0 always passes if there are fields, i = 1
      // passes half the time, i = 2 never. The length test also keeps pick from getting an empty
      // list. Both rounds may hit the same field.
      for (let i = 0; i < 1 + rng.int(2) && fields.length; i++) {
        value[rng.pick(fields)] = rng.next() < 0.5 ? rng.pick(ODD_TEXTS) : rng.pick(ODD_NUMBERS);
      }
      return json(value);
    }
  }
}

interface Target {
  origin: 'web' | 'video';
  method: 'GET' | 'POST';
  path: string;
  fields: string[];
}

function targets(): Target[] {
  // Only top-level property names are read; a schema without properties gives an empty list.
  const fieldsOf = (schema: unknown) => Object.keys((schema as { properties?: object }).properties ?? {});
  const apiPaths: Target[] = Object.entries(api).map(([path, entry]) => ({
    origin: 'web',
    method: 'POST',
    path: `/api${path}`,
    fields: fieldsOf(entry.body),
  }));
  return [
    ...apiPaths,
    { origin: 'web', method: 'POST', path: '/jadmin/uploadimg', fields: ['file'] },
    { origin: 'web', method: 'GET', path: '/home/showvideo', fields: ['url'] },
    { origin: 'web', method: 'GET', path: '/home/Privacy', fields: ['id'] },
    { origin: 'web', method: 'GET', path: '/uploads/', fields: [] },
    { origin: 'web', method: 'GET', path: '/api/stand-in/geocoder', fields: ['postStr', 'type', 'tk'] },
    { origin: 'web', method: 'GET', path: '/api/dev/sms-outbox', fields: ['user'] },
    { origin: 'web', method: 'GET', path: '/', fields: [] },
    { origin: 'web', method: 'GET', path: '/app-config.js', fields: [] },
    { origin: 'video', method: 'POST', path: '/api/upload/session', fields: ['FileName', 'FileSize'] },
    { origin: 'video', method: 'GET', path: '/api/upload/status', fields: ['sessionId'] },
    { origin: 'video', method: 'POST', path: '/api/upload/chunk', fields: [] },
    {
      origin: 'video',
      method: 'POST',
      path: '/api/upload/merge',
      fields: ['SessionId', 'FileName', 'TotalSize', 'TotalChunks'],
    },
  ];
}

function send(
  origin: string,
  request: {
    method: string;
    path: string;
    type?: string;
    bytes?: Buffer;
    token?: string;
    from: string;
    range?: string;
  },
): Promise<{ status: number; body: string }> {
  // An exception from new URL or http.request inside this callback rejects the promise too, so the
  // caller sees one kind of failure.
  return new Promise((resolve, reject) => {
    const url = new URL(request.path, origin);
    const headers: Record<string, string> = {};
    if (request.type) headers['content-type'] = request.type;
    if (request.token) headers.authorization = `Bearer ${request.token}`;
    if (request.range) headers.range = request.range;
    // http.request allows the source address to be set through localAddress. With agent: false no
    // pooled socket is shared between requests, each of which has its own source address.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: request.method,
        headers,
        localAddress: request.from,
        agent: false,
        timeout: 30_000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        // A piece that would bring the text to 2000 characters or more is dropped, but reading
        // goes on, since 'end' comes only once the reply is consumed.
        res.on('data', (piece) => (text += piece.length + text.length < 2000 ? piece : ''));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text.slice(0, 300) }));
      },
    );
    // The event only reports 30 seconds without socket activity; the request goes on until it is
    // destroyed.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(request.bytes);
  });
}

export async function fuzz(
  webOrigin: string,
  videoOrigin: string,
  count = 10_000,
  token = '',
  seed = 16,
): Promise<FuzzResult> {
  const rng = generator(seed);
  const all = targets();
  // Shared by all workers without a lock: they run on one thread, and no await falls between
  // reading and writing a counter.
  const result: FuzzResult = { sent: 0, statuses: new Map(), serverErrors: [], failures: 0 };
  // Every byte percent-encoded, and now and then a bare "%" that encodes nothing.
  const oddQuery = () =>
    [...Buffer.from(String(oddValue(rng)).slice(0, 2000))].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('') +
    (rng.next() < 0.2 ? '%' : '');
  const one = async () => {
    const target = rng.pick(all);
    let path = target.path;
    // An escaped slash is no separator to the URL parser in send, so '..%2F..%2Fetc%2Fpasswd'
    // reaches the server as written instead of being resolved away.
    if (target.path === '/uploads/')
      path += rng.pick([
        'images/x.jpg',
        'videos/%2e%2e%2fquarvel.sqlite',
        '..%2F..%2Fetc%2Fpasswd',
        'video-parts/a.part',
        'images/%00.png',
        `videos/${'a'.repeat(300)}.mp4`,
      ]);
    if (target.method === 'GET' && target.fields.length)
      path += `?${target.fields.map((f) => `${f}=${oddQuery()}`).join('&')}`;
    const payload = target.method === 'POST' ? body(rng, target.fields) : undefined;
    const from = `127.${1 + rng.int(250)}.${rng.int(256)}.${1 + rng.int(250)}`;
    try {
      // Given a token, half the requests carry it and a tenth of the rest, 5% overall, carry an
      // invalid one. Without a token, a tenth carry the invalid one.
      const answer = await send(target.origin === 'web' ? webOrigin : videoOrigin, {
        method: target.method,
        path,
        type: payload?.type,
        bytes: payload?.bytes,
        token: token && rng.next() < 0.5 ? token : rng.next() < 0.1 ? 'not-a-token' : undefined,
        range:
          target.method === 'GET' && rng.next() < 0.3
            ? rng.pick(['bytes=-1', 'bytes=99999999999999999999-', 'bytes=5-1', 'bytes=abc', 'bytes=0-0,1-1,2-2'])
            : undefined,
        from,
      });
      const key = String(answer.status);
      result.statuses.set(key, (result.statuses.get(key) ?? 0) + 1);
      // latin1 maps each byte to one character, so bodies of random bytes keep their values in the
      // record.
      if (answer.status >= 500)
        result.serverErrors.push({
          path,
          status: answer.status,
          body: payload ? payload.bytes.toString('latin1').slice(0, 200) : '',
        });
    } catch {
      // Swallowed on purpose: a rejection here would end this worker's loop and make Promise.all
      // reject the whole run.
      result.failures++;
    }
    result.sent++;
  };
  // Worker w takes turns w, w + 16, w + 32 and so on, which adds up to exactly count requests:
  // 10000 gives 625 each.
  const workers = Array.from({ length: 16 }, async (_, w) => {
    for (let i = w; i < count; i += 16) await one();
  });
  await Promise.all(workers);
  return result;
}

export function report(result: FuzzResult): string {
  const statuses = [...result.statuses]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([s, n]) => `${s}: ${n}`)
    .join(', ');
  // Only the first ten are printed, while the 5xx figure counts them all. JSON.stringify escapes
  // control characters, so a body cannot break the output's lines.
  const errors = result.serverErrors
    .slice(0, 10)
    .map((e) => `\n  ${e.status} ${e.path} ${JSON.stringify(e.body)}`)
    .join('');
  return `${result.sent} malformed requests over ${targets().length} paths → ${statuses}; 5xx: ${result.serverErrors.length}; no answer: ${result.failures}${errors}`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [web = 'http://127.0.0.1:8080', video = 'http://127.0.0.1:8081', count = '10000', token = ''] =
    process.argv.slice(2);
  for (const origin of [web, video]) {
    // URL.hostname keeps the brackets of an IPv6 address, hence '[::1]'.
    if (!['127.0.0.1', 'localhost', '[::1]'].includes(new URL(origin).hostname))
      throw new Error('the fuzz runs against loopback only');
  }
  // A count that is not numeric becomes NaN, for which i < count is false, so nothing is sent.
  console.log(report(await fuzz(web, video, Number(count), token)));
}
