// A lean load generator: keep-alive HTTP/1.1 connections over plain sockets, each sending the next
// planned request as soon as the reply to the last one is complete, the requests' bytes made once
// before the run. It reads of a reply only what it needs (status, length, the counted header), so
// that one core sends several times what autocannon sends, and prints the same figures as
// autocannon-worker.mjs as JSON. Runs in a process of its own, like that one.
import fs from 'node:fs';
import net from 'node:net';

const plan = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const origin = new URL(plan.origin);
const countHeader = plan.countHeader ? `\r\n${plan.countHeader.toLowerCase()}:` : '';
const HEADER_END = Buffer.from('\r\n\r\n');

const requests = plan.requests.map(({ path, body }) => {
  const head = [
    `POST ${plan.prefix}${path} HTTP/1.1`,
    `host: ${origin.host}`,
    ...Object.entries(plan.headers).map(([name, value]) => `${name}: ${value}`),
    `content-length: ${Buffer.byteLength(body)}`,
  ];
  return Buffer.from(`${head.join('\r\n')}\r\n\r\n${body}`);
});

const latencies = [];
const byHeader = {};
let errors = 0;
let bytes = 0;
let next = 0;
let running = true;
const cpuBefore = process.cpuUsage();
const started = performance.now();

/** Length of a chunked body that starts at `from`, or -1 while it is not all there. */
function chunkedLength(buffer, from) {
  let at = from;
  for (;;) {
    const lineEnd = buffer.indexOf('\r\n', at, 'latin1');
    if (lineEnd < 0) return -1;
    const size = parseInt(buffer.toString('latin1', at, lineEnd), 16);
    at = lineEnd + 2 + size + 2;
    if (at > buffer.length) return -1;
    if (size === 0) return at - from;
  }
}

function connect() {
  const socket = net.connect({ host: origin.hostname, port: Number(origin.port), noDelay: true });
  let pending = null;
  let sentAt = 0;
  const send = () => {
    if (!running) return socket.end();
    sentAt = performance.now();
    socket.write(requests[plan.order[next++ % plan.order.length]]);
  };
  socket.on('connect', send);
  socket.on('data', (data) => {
    pending = pending ? Buffer.concat([pending, data]) : data;
    const headEnd = pending.indexOf(HEADER_END);
    if (headEnd < 0) return;
    const head = pending.toString('latin1', 0, headEnd).toLowerCase();
    const lengthAt = head.indexOf('\r\ncontent-length:');
    let bodyLength;
    if (lengthAt >= 0) {
      bodyLength = parseInt(head.slice(lengthAt + 17), 10);
      if (pending.length < headEnd + 4 + bodyLength) return;
    } else {
      bodyLength = chunkedLength(pending, headEnd + 4);
      if (bodyLength < 0) return;
    }
    const total = headEnd + 4 + bodyLength;
    pending = pending.length > total ? pending.subarray(total) : null;
    if (!running) return socket.end();
    latencies.push(performance.now() - sentAt);
    bytes += total;
    const status = Number(head.slice(9, 12));
    if (status < 200 || status >= 300) errors++;
    if (countHeader) {
      const at = head.indexOf(countHeader);
      const end = at < 0 ? -1 : head.indexOf('\r\n', at + 2);
      const value = at < 0 ? '' : head.slice(at + countHeader.length, end < 0 ? undefined : end).trim();
      byHeader[value] = (byHeader[value] ?? 0) + 1;
    }
    send();
  });
  socket.on('error', () => {
    if (!running) return;
    errors++;
    socket.destroy();
    setTimeout(connect, 10);
  });
}

for (let i = 0; i < plan.connections; i++) connect();
await new Promise((resolve) => setTimeout(resolve, plan.seconds * 1000));
running = false;
const seconds = (performance.now() - started) / 1000;
const cpu = process.cpuUsage(cpuBefore);

const sorted = Float64Array.from(latencies).sort();
const at = (p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0);
// Whole milliseconds, as autocannon reports them.
const ms = (value) => Math.round(value);
const PERCENTILES = [0.001, 0.01, 0.1, 1, 2.5, 10, 25, 50, 75, 90, 97.5, 99, 99.9, 99.99, 99.999];
process.stdout.write(
  JSON.stringify({
    rate: latencies.length / seconds,
    p50: ms(at(50)),
    p99: ms(at(99)),
    latency: [[0, ms(sorted[0] ?? 0)], ...PERCENTILES.map((p) => [p, ms(at(p))]), [100, ms(sorted.at(-1) ?? 0)]],
    errors,
    requests: latencies.length,
    bytes,
    byHeader,
    cpuSeconds: (cpu.user + cpu.system) / 1e6,
  }),
);
process.exit(0);
