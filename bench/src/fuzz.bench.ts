import { startServer } from '../../e2e/support/server.js';
import { registerAccount, PASSWORD } from './probe-support.js';
import { fuzz, report } from './fuzz.js';

// The fuzz of bench/src/fuzz.ts against a fresh server with the demo seed, half of it with a
// valid session; afterwards the server must still be running and answering.

export default async function fuzzBench(): Promise<void> {
  const server = await startServer();
  try {
    const phone = '13800000009';
    await registerAccount(server, phone);
    const login = await server.api('/login', { user: phone, pwd: PASSWORD, code: '' });
    const token = (login.Data as { accessToken: string }).accessToken;
    const started = performance.now();
    const result = await fuzz(server.origin, server.videoOrigin, 12_000, token);
    console.log(report(result));
    const alive = (await fetch(`${server.origin}/app-config.js`).catch(() => undefined))?.ok === true;
    let running = true;
    try {
      process.kill(server.pid, 0);
    } catch {
      running = false;
    }
    console.log(
      `in ${((performance.now() - started) / 1000).toFixed(0)} s; server process running: ${running}, answering: ${alive}`,
    );
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await fuzzBench();
