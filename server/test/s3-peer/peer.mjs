import S3rver from 's3rver';

// The tests' S3 peer, in a process of its own: an S3-protocol server over HTTP on a free loopback
// port, keeping its objects in the folder it is given. It prints its port once it listens and ends
// when its parent closes its input (a parent that dies leaves no peer behind).

const [directory, bucket] = process.argv.slice(2);
const peer = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory,
  configureBuckets: [{ name: bucket }],
});
const { port } = await peer.run();
process.stdout.write(`${JSON.stringify({ port })}\n`);

const stop = async () => {
  await peer.close();
  process.exit(0);
};
process.stdin.on('end', stop).resume();
process.on('SIGTERM', stop);
