import fs from 'node:fs';
import net from 'node:net';
import { once } from 'node:events';
import { startServer } from '../../e2e/support/server.js';

// Slow clients against the real server on loopback: connections from several loopback addresses
// send their headers and then one byte of body a second, while ordinary requests come from another
// address. Figures: connections the server keeps, its open descriptors, the ordinary requests
// answered meanwhile, and what is still open once the request time-out has passed. The time-out is
// set to 10 s here to keep the probe short. Nothing is asserted.

const ATTACKERS = 10;
const PER_ATTACKER = 300;
const ORDINARY = 32;
const REQUEST_TIMEOUT_S = 10;

const descriptors = (pid: number) => fs.readdirSync(`/proc/${pid}/fd`).length;

export default async function slowClientsBench(): Promise<void> {
  const server = await startServer({ QUARVEL_SEED: 'none', QUARVEL_REQUEST_TIMEOUT: String(REQUEST_TIMEOUT_S) });
  const port = Number(new URL(server.origin).port);
  const sockets: net.Socket[] = [];
  let open = 0;
  const timer = setInterval(() => {
    for (const socket of sockets) if (socket.writable) socket.write('x');
  }, 1000);
  try {
    const fdBefore = descriptors(server.pid);
    await Promise.all(
      Array.from({ length: ATTACKERS * PER_ATTACKER }, async (_, i) => {
        const socket = net.connect({ port, host: '127.0.0.1', localAddress: `127.0.9.${1 + (i % ATTACKERS)}` });
        socket.on('error', () => undefined);
        sockets.push(socket);
        try {
          await once(socket, 'connect');
        } catch {
          return;
        }
        open++;
        socket.once('close', () => open--);
        socket.write(
          'POST /api/prosearch HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
        );
      }),
    );
    await new Promise((r) => setTimeout(r, 1000));
    const held = open;
    const fdPeak = descriptors(server.pid);
    let answered = 0;
    await Promise.all(
      Array.from({ length: ORDINARY }, async () => {
        const response = await fetch(`${server.origin}/api/getMsgRedDot`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
          signal: AbortSignal.timeout(5000),
        }).catch(() => undefined);
        if (response?.ok) answered++;
      }),
    );
    const started = performance.now();
    while (open > 0 && performance.now() - started < (REQUEST_TIMEOUT_S + 5) * 1000)
      await new Promise((r) => setTimeout(r, 250));
    console.log(
      `${ATTACKERS * PER_ATTACKER} trickling connections from ${ATTACKERS} addresses: ${held} kept (cap per address), ` +
        `server descriptors ${fdBefore} → ${fdPeak}; ordinary requests answered meanwhile ${answered}/${ORDINARY}; ` +
        `still open ${((performance.now() - started) / 1000).toFixed(0)} s later (time-out ${REQUEST_TIMEOUT_S} s): ${open}`,
    );
  } finally {
    clearInterval(timer);
    for (const socket of sockets) socket.destroy();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await slowClientsBench();
