import { ensureDependencies, run } from './lib.mjs';

// `npm start`: install on a first run, build the app, then serve everything on loopback with the
// demo seed (pass --no-demo for an empty marketplace).
await ensureDependencies();
console.log('Building the app...');
if ((await run('npm', ['run', 'build', '-w', 'app', '--silent'])) !== 0) process.exit(1);
const args = process.argv.slice(2);
process.exit(await run(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args]));
