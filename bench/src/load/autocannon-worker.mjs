// Sends a benchmark's planned requests with autocannon, one after another in the planned order
// over all connections, and prints the figures as JSON. Runs in a process of its own so that
// the load does not share a thread with the server it measures.
import fs from 'node:fs';
import autocannon from 'autocannon';

const plan = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
let next = 0;
const result = await autocannon({
  url: plan.origin,
  connections: plan.connections,
  duration: plan.seconds,
  headers: plan.headers,
  requests: [
    {
      method: 'POST',
      setupRequest(request) {
        const planned = plan.requests[plan.order[next++ % plan.order.length]];
        return { ...request, path: plan.prefix + planned.path, body: planned.body };
      },
    },
  ],
});
process.stdout.write(
  JSON.stringify({
    rate: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
    requests: result.requests.total,
    bytes: result.throughput.total,
  }),
);
