/*
 * Posts hostile input to real server instances and checks that the answer is a deliberate one: 200
 * where the input can be cleaned, 400 where it can't. Each test builds its own server and sends
 * requests either through `server.post` or, where the exact bytes matter, through `inject` with a
 * raw payload. The routes for keywords and numbers come from the listing kinds, so a new kind
 * joins the checks by being added there. The multipart samples are shared by the web and the video
 * listener.
 */
import { describe, expect, it } from 'vitest';
import { LISTING_KINDS } from '../../src/listings/index.js';
import { build, registerUser } from '../helpers.js';

// Inputs that once reached the database or a parser unchecked and were answered 500.

const BROWSE = Object.values(LISTING_KINDS).map((kind) => kind.wire.paths.browse);
/**
 * Non-finite distances and coordinates are tried on these two browse routes and on `/prosearch`
 * only, while the paging fields are tried on the browse route of each kind.
 */
const NEAR = [LISTING_KINDS.lease, LISTING_KINDS.product].map((kind) => kind.wire.paths.browse);
/**
 * A valid list request. The tests spread it and override one field, so a refusal can only come
 * from that field.
 */
const LIST = { gkey: '', code: '', category: '', page: 0, pageSize: 10, seldistance: 0, latitude: 0, longitude: 0 };

describe('keywords with control characters', () => {
  // Holds raw control characters as well as the text `%00`, which turns into one only when
  // percent-decoded. `%00%00%00` leaves an empty keyword once cleaned.
  it.each(['abc\u0000def', 'abc%00def', '%00%00%00', '挖掘机\u0007', 'a\u0000b'])(
    'are searched without them: %j',
    async (gkey) => {
      const server = await build({ seed: 'demo' });
      const caller = await registerUser(server);
      for (const path of [...BROWSE, '/prosearch']) {
        // Runs without a token and then with one, since a logged-in search must survive the same
        // keywords.
        for (const token of [undefined, caller.accessToken]) {
          const { status, body } = await server.post(path as '/prosearch', { ...LIST, gkey }, token);
          expect(status, path).toBe(200);
          expect(body.StatusCode).toBe(200);
        }
      }
    },
  );
});

describe('numbers that are not finite', () => {
  // The values are strings. `1e999` looks like an ordinary number but exceeds the double range, so
  // converting it gives Infinity.
  const cases = [
    ['page', 'Infinity'],
    ['page', '-Infinity'],
    ['pageSize', '1e999'],
    ['pageSize', 'Infinity'],
    ['seldistance', 'Infinity'],
    ['latitude', '-Infinity'],
  ] as const;

  it.each(cases)('are refused with a message: %s = %s', async (field, value) => {
    const server = await build({ seed: 'demo' });
    const paths = field === 'page' || field === 'pageSize' ? BROWSE : [...NEAR, '/prosearch'];
    for (const path of paths) {
      const { status, body } = await server.post(path as '/prosearch', { ...LIST, [field]: value });
      expect(status, path).toBe(400);
      expect(body.ErrorMsg).toMatch(/^请求参数不正确/);
    }
  });

  it('are refused as ids, also when the body is raw JSON', async () => {
    const server = await build({ seed: 'demo' });
    // The payloads are written by hand because `JSON.stringify` would turn Infinity into null. A
    // bare `1e999` is valid JSON, and `JSON.parse` reads it as Infinity.
    for (const payload of ['{"id":"Infinity"}', '{"id":1e999}', '{"id":"-1e999"}']) {
      const response = await server.web.inject({
        method: 'POST',
        url: '/api/getTransferViewInfo',
        payload,
        headers: { 'content-type': 'application/json' },
      });
      expect(response.statusCode, payload).toBe(400);
      expect(response.json().ErrorMsg).toMatch(/^请求参数不正确/);
    }
  });
});

describe('malformed multipart bodies', () => {
  const bodies: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', '--x\r\n\r\nabc'],
    [
      'a body ending inside a part',
      'multipart/form-data; boundary=q',
      '--q\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    ],
    [
      'a wrong closing boundary',
      'multipart/form-data; boundary=q',
      '--q\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc\r\n--other--\r\n',
    ],
    ['headers cut off', 'multipart/form-data; boundary=q', '--q\r\nContent-Disposition: form-da'],
  ];

  it.each(bodies)('answer 400 on the photo upload: %s', async (_name, type, payload) => {
    const server = await build();
    const response = await server.web.inject({
      method: 'POST',
      url: '/jadmin/uploadimg',
      payload,
      headers: { 'content-type': type },
    });
    expect(response.statusCode).toBe(400);
    // The range covers the common Chinese characters: the answer must carry a message for the
    // user, not a parser's English error text.
    expect(response.json()).toMatchObject({ StatusCode: 400, ErrorMsg: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });

  it.each(bodies)('answer 400 on the video chunk upload: %s', async (_name, type, payload) => {
    const server = await build();
    const response = await server.video.inject({
      method: 'POST',
      url: '/api/upload/chunk',
      payload,
      headers: { 'content-type': type },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/[\u4e00-\u9fff]/);
  });
});
