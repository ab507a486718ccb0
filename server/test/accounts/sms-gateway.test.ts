/*
 * Runs the HTTP gateway adapter against a local Fastify server that records what it receives, and
 * checks the request sent and the error raised on failure.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createHttpGateway } from '../../src/auth/sms/http-gateway.js';
import { refusalOf } from './support.js';

const gateways: ReturnType<typeof Fastify>[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so none is closed twice after a
  // later test.
  for (const gateway of gateways.splice(0)) await gateway.close();
});

async function gateway(status: number) {
  const received: { body: unknown; authorization?: string }[] = [];
  const app = Fastify();
  app.post('/send', async (request, reply) => {
    received.push({ body: request.body, authorization: request.headers.authorization });
    return reply.status(status).send({ ok: status === 200 });
  });
  gateways.push(app);
  // Port 0 lets the system choose a free port; listen returns the address with the chosen one.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${address}/send`, received };
}

describe('the text-message gateway adapter', () => {
  it('posts the number, the code and the message with the gateway key', async () => {
    const { url, received } = await gateway(200);
    // The code begins with a zero and must stay a string, as a number would lose that digit.
    await createHttpGateway(url, 'gateway-key').send('13800138000', '042917');
    expect(received).toEqual([
      {
        body: {
          phone: '13800138000',
          code: '042917',
          text: '【Quarvel】您的验证码是042917，5分钟内有效。请勿将验证码告诉他人。',
        },
        authorization: 'Bearer gateway-key',
      },
    ]);
  });

  // The addresses are functions so that the failing gateway starts inside its test, where
  // afterEach closes it.
  it.each([
    ['refuses', async () => (await gateway(500)).url],
    ['cannot be reached', async () => 'http://127.0.0.1:1/send'],
  ])('tells the user when the gateway %s', async (_label, address) => {
    const refused = await refusalOf(async () => createHttpGateway(await address(), '').send('13800138000', '1'));
    expect(refused).toEqual({ status: 502, message: '验证码发送失败，请稍后再试' });
  });
});
