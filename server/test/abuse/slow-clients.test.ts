/*
 * Opens raw TCP connections to listening servers and checks that slow, idle or surplus ones are
 * closed. `trickle` feeds a connection one byte at a time and returns what the server said before
 * closing it. The time-outs are cut to a second or so, and a server that never closes the
 * connection makes the test fail by running out of time.
 */
import net from 'node:net';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { build } from '../helpers.js';

// Real sockets on loopback against both listeners, with short time-outs.

const SHORT = { requestTimeoutMs: 1500, videoRequestTimeoutMs: 1500, headersTimeoutMs: 1000, idleTimeoutMs: 1000 };

/**
 * Port 0 lets the system pick a free port, so the tests don't collide; the real one is read back
 * from the server.
 */
async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** A socket that has sent `head` and then one byte every 100 ms until it is closed; resolves with what it got. */
async function trickle(port: number, head: string): Promise<string> {
  const socket = net.connect(port, '127.0.0.1');
  // The server may reset the connection while bytes are still on their way: that ends it too.
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  socket.write(head);
  let answer = '';
  socket.on('data', (piece) => (answer += piece));
  // The steady bytes keep the connection from looking idle, so it is the limit on the whole
  // request that must end it. The `writable` check stops writes after the server has closed.
  const timer = setInterval(() => socket.writable && socket.write('x'), 100);
  await new Promise((resolve) => socket.once('close', resolve));
  clearInterval(timer);
  return answer;
}

/**
 * At ten bytes a second the announced 100000 bytes would take hours, far beyond the 1.5 s limit.
 */
const trickledBody = (path: string) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"gkey":"`;

describe('slow clients', () => {
  it.each(['web', 'video'] as const)('lose a trickled body on the %s listener', async (listener) => {
    const server = await build(SHORT);
    const port = await listening(server[listener]);
    const path = listener === 'web' ? '/api/prosearch' : '/api/upload/session';
    expect(await trickle(port, trickledBody(path))).toMatch(/^HTTP\/1\.1 408/);
  });

  it('lose headers that never end', async () => {
    const server = await build(SHORT);
    const port = await listening(server.web);
    const answer = await trickle(port, 'GET /app-config.js HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    // Both outcomes are fine: a bare close, or a 408 sent first.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('lose a kept-alive connection that stays idle', async () => {
    const server = await build(SHORT);
    const port = await listening(server.web);
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    // Listens for the close before anything is sent, so that it can't be missed.
    const closed = once(socket, 'close');
    await once(socket, 'connect');
    socket.write('GET /app-config.js HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    const [answer] = await once(socket, 'data');
    expect(String(answer)).toMatch(/^HTTP\/1\.1 200/);
    // This wait is the real check: the connection has been answered and now has nothing to do.
    await closed;
  });

  it('hold at most the cap of connections per address; the rest are closed and ordinary requests still answer', async () => {
    const server = await build({ connectionsPerAddress: 3 });
    const port = await listening(server.web);
    const sockets = await Promise.all(
      Array.from({ length: 5 }, async () => {
        const socket = net.connect(port, '127.0.0.1');
        await once(socket, 'connect');
        return socket;
      }),
    );
    const closed = sockets.map((s) => new Promise<boolean>((resolve) => s.once('close', () => resolve(true))));
    // With a cap of 3, the sockets at index 3 and 4 are the surplus ones.
    expect(await Promise.all(closed.slice(3))).toEqual([true, true]);
    // Frees two of the three places, as the `fetch` below comes from the same address and needs
    // one.
    for (const socket of sockets.slice(0, 2)) socket.destroy();
    await Promise.all(closed.slice(0, 2));
    const response = await fetch(`http://127.0.0.1:${port}/api/getMsgRedDot`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(response.status).toBe(200);
    sockets[2].destroy();
  });
});
