/*
 * Prepares the machine first (dependencies, then the browser and server scripts), then runs the
 * checks as stages, each awaited before the next begins. Steps within a stage run at the same time
 * with their output captured, so their lines never mix.
 */
import { ensureDependencies, run, runCaptured } from './lib.mjs';

// `npm test`: everything CI checks, in order; exits non-zero on the first failing stage.
await ensureDependencies();
if ((await run(process.execPath, ['scripts/ensure-browser.mjs'])) !== 0) process.exit(1);
if ((await run(process.execPath, ['scripts/ensure-servers.mjs'])) !== 0) process.exit(1);

/** Run the steps of one stage side by side, print each one's output when it ends. */
async function stage(name, steps) {
  console.log(`\n── ${name} ──`);
  const started = Date.now();
  const results = await Promise.all(
    steps.map(async ([label, command, args, env = {}]) => {
      // Later spreads win: a step's own variables override both the inherited environment and
      // FORCE_COLOR, which keeps colour codes out of the captured text.
      const result = await runCaptured(command, args, { env: { ...process.env, FORCE_COLOR: '0', ...env } });
      console.log(`\n[${label}] ${result.code === 0 ? 'ok' : `FAILED (exit ${result.code})`}`);
      if (result.output.trim()) console.log(result.output.trimEnd());
      return result.code;
    }),
  );
  console.log(`── ${name}: ${((Date.now() - started) / 1000).toFixed(1)} s ──`);
  // Checked only once all steps have ended, so a failing lint does not hide a failing type-check
  // in the same run.
  if (results.some((code) => code !== 0)) {
    console.error(`\n${name} failed.`);
    process.exit(1);
  }
}

await stage('lint, type-checks, build', [
  ['eslint', 'npx', ['eslint', '.']],
  ['prettier', 'npx', ['prettier', '--check', '.']],
  ['typecheck', 'npm', ['run', 'typecheck', '--silent']],
  ['build app', 'npm', ['run', 'build', '-w', 'app', '--silent']],
  ['build server', 'npm', ['run', 'build', '-w', 'server', '--silent']],
]);
// The server suite runs twice side by side, told apart only by QUARVEL_TEST_STORE.
await stage('unit tests', [
  ['contract', 'npm', ['test', '-w', 'contract', '--silent']],
  ['app', 'npm', ['test', '-w', 'app', '--silent']],
  ['server', 'npm', ['test', '-w', 'server', '--silent'], { QUARVEL_TEST_STORE: 'sqlite' }],
  ['server on PostgreSQL', 'npm', ['test', '-w', 'server', '--silent'], { QUARVEL_TEST_STORE: 'postgres' }],
]);
console.log('\n── end-to-end tests ──');
// Runs outside `stage`, and its exit code becomes that of the whole script.
process.exit(await run('npm', ['test', '-w', 'e2e', '--silent']));
