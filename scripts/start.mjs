import { ensureDependencies, run } from './lib.mjs';

// `npm start`: install on a first run, build the app and the server, then serve everything on
// loopback with the demo seed (pass --no-demo for an empty marketplace) from the compiled server.
await ensureDependencies();
console.log('Building the app...');
if ((await run('npm', ['run', 'build', '-w', 'app', '--silent'])) !== 0) process.exit(1);
console.log('Building the server...');
if ((await run('npm', ['run', 'build', '-w', 'server', '--silent'])) !== 0) process.exit(1);
const args = process.argv.slice(2);
// The `quarvel-compiled` export condition points the compiled server at the contract's compiled
// JavaScript; every other tool (Vite, Vitest, tsc, tsx) reads the contract's TypeScript source.
process.exit(await run(process.execPath, ['--conditions=quarvel-compiled', 'server/dist/main.js', ...args]));
