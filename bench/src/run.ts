import fs from 'node:fs';
import path from 'node:path';

// Runs every `*.bench.ts` beside this file in turn (or those named on the command line); each
// prints its own figures. Nothing is asserted. `--quick` makes every run shorter (see figures.ts).
const dir = import.meta.dirname;
const wanted = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
for (const file of files) {
  console.log(`\n=== ${file.replace('.bench.ts', '')} ===`);
  const bench = (await import(path.join(dir, file))) as { default: () => Promise<void> };
  await bench.default();
}
