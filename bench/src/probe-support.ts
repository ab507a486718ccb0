import crypto from 'node:crypto';
import fs from 'node:fs';
import type { RunningServer } from '../../e2e/support/server.js';

// What the abuse probes share: a server process's memory, an account to log in with, and a photo
// upload's multipart body.

export const MiB = 1024 * 1024;

/** Resident memory of a process, in bytes (Linux). */
export function rss(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
}

/** Sample a process's memory every `everyMs` until stopped; answers the peak. */
export function watchPeak(pid: number, everyMs = 25): { stop(): number } {
  let peak = rss(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rss(pid))), everyMs);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, rss(pid));
    },
  };
}

export const PASSWORD = 'bench-secret-1';

/** Register a number through the text-message code of the development outbox. */
export async function registerAccount(server: RunningServer, phone: string): Promise<void> {
  await server.api('/sendcode', { user: phone, id: 0 });
  const outbox = await fetch(`${server.origin}/api/dev/sms-outbox?user=${phone}`);
  const { Data } = (await outbox.json()) as { Data: { code: string } };
  const reg = await server.api('/userreg', {
    user: phone,
    pwd: PASSWORD,
    code: Data.code,
    name: encodeURIComponent('压测工厂'),
    cpcx: encodeURIComponent('江苏省/苏州市/吴中区'),
    address: encodeURIComponent('工业园1号'),
    usertel: encodeURIComponent('王工'),
    uid: 0,
    id: 0,
    isregphone: true,
  });
  if (reg.StatusCode !== 200) throw new Error(`registration failed: ${reg.ErrorMsg}`);
}

/** Milliseconds of one password login. */
export async function timedLogin(server: RunningServer, phone: string, address?: string): Promise<number> {
  const start = performance.now();
  const reply = await server.api('/login', { user: phone, pwd: PASSWORD, code: '' });
  if (reply.StatusCode !== 200) throw new Error(`login failed${address ? ` from ${address}` : ''}: ${reply.ErrorMsg}`);
  return performance.now() - start;
}

export function photoForm(bytes: Buffer, name = 'photo.png'): { body: Buffer; type: string } {
  const boundary = `----bench${crypto.randomBytes(8).toString('hex')}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

export const mb = (bytes: number) => `${(bytes / MiB).toFixed(0)} MB`;
