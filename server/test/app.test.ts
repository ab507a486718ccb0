/*
 * Checks that requests the server refuses get a JSON envelope whose StatusCode repeats the HTTP
 * status, and that the deployment settings come back as a script.
 */
import { describe, expect, it } from 'vitest';
import { build, sharedServer } from './helpers.js';

// The cases that only read share this server; the others build their own.
const shared = sharedServer();

describe('envelope errors', () => {
  // The payloads are raw text, so the broken JSON reaches the server's parser unchanged. The
  // oversize one has a pad of 2 * 1024 * 1024 = 2097152 characters, so the whole body is slightly
  // over 2 MiB.
  it.each([
    ['unknown path', '/api/nothing-here', '{}', 'application/json', 404, '接口不存在'],
    ['malformed JSON', '/api/getSingle2TypeList', '{"id":', 'application/json', 400, '请求格式不正确'],
    ['wrong field type', '/api/getSingle2TypeList', '{"id":"abc"}', 'application/json', 400, '请求参数不正确：id'],
    [
      'oversize body',
      '/api/getSingle2TypeList',
      JSON.stringify({ id: 1, pad: 'x'.repeat(2 * 1024 * 1024) }),
      'application/json',
      413,
      '请求内容过大',
    ],
  ])('%s gets a Chinese envelope', async (_name, url, payload, type, status, message) => {
    const server = shared();
    const response = await server.web.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ StatusCode: status, ErrorMsg: message, Data: null });
  });

  it('serves the deployment settings as a script', async () => {
    // The settings are sent as script text, so a "</script>" in a value must not appear there
    // literally.
    const server = await build({ tmplId: 'tmpl</script>' });
    const response = await server.web.inject({ method: 'GET', url: '/app-config.js' });
    expect(response.headers['content-type']).toContain('javascript');
    expect(response.body).not.toContain('</script>');
    expect(response.body).toContain('"videoapi"');
  });
});
