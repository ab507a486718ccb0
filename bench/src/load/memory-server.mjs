// `node memory-server.mjs PORT PROCESSES BYTES`: a server that answers every request at once with
// the same BYTES-long JSON reply from memory, in PROCESSES processes on one port, each accepting
// connections itself. Against it, a load generator's figures are its own ceiling.
import cluster from 'node:cluster';
import http from 'node:http';

const [port, processes, size] = process.argv.slice(2).map(Number);
if (cluster.isPrimary) {
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let listening = 0;
  cluster.on('listening', () => ++listening === processes && console.log('listening'));
  for (let i = 0; i < processes; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  const body = Buffer.from(JSON.stringify({ StatusCode: 200, ErrorMsg: '', Data: 'x'.repeat(Math.max(0, size - 40)) }));
  const name = `memory-${cluster.worker.id}`;
  http
    .createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': body.length,
          'x-quarvel-worker': name,
        });
        response.end(body);
      });
    })
    .listen(port, '127.0.0.1');
}
