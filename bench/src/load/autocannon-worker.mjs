// Sends a benchmark's planned requests with autocannon, one after another in the planned order
// over all connections, and prints the figures as JSON. Runs in a process of its own so that
// the load does not share a thread with the server it measures.
import fs from 'node:fs';
import autocannon from 'autocannon';

const plan = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const PERCENTILES = [0.001, 0.01, 0.1, 1, 2.5, 10, 25, 50, 75, 90, 97.5, 99, 99.9, 99.99, 99.999];
// `countHeader`: how many replies carried each value of this header (which process answered).
const byHeader = {};
let next = 0;
const cpuBefore = process.cpuUsage();
const result = await autocannon({
  url: plan.origin,
  connections: plan.connections,
  duration: plan.seconds,
  headers: plan.headers,
  ...(plan.rate && { overallRate: plan.rate }),
  requests: [
    {
      method: 'POST',
      setupRequest(request) {
        const planned = plan.requests[plan.order[next++ % plan.order.length]];
        return { ...request, path: plan.prefix + planned.path, body: planned.body };
      },
      ...(plan.countHeader && {
        onResponse(status, body, context, headers) {
          const value = headers[plan.countHeader] ?? '';
          byHeader[value] = (byHeader[value] ?? 0) + 1;
        },
      }),
    },
  ],
});
const cpu = process.cpuUsage(cpuBefore);
process.stdout.write(
  JSON.stringify({
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    // The latency distribution, so that the runs of several load processes can be combined.
    latency: [
      [0, result.latency.min],
      ...PERCENTILES.map((p) => [p, result.latency[`p${String(p).replace('.', '_')}`]]),
      [100, result.latency.max],
    ],
    errors: result.errors + result.non2xx + result.timeouts,
    requests: result.requests.total,
    bytes: result.throughput.total,
    byHeader,
    // Seconds of CPU this load process used, to tell a full generator from a full server.
    cpuSeconds: (cpu.user + cpu.system) / 1e6,
  }),
);
