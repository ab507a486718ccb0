import path from 'node:path';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '../..');

/**
 * Builds the app into `outDir` as `npm run build -w app` does: the app, with its build manifest,
 * and the server's drawing of the first screen beside it.
 */
export async function buildApp(outDir: string): Promise<string> {
  const common = {
    root: path.join(root, 'app'),
    configFile: path.join(root, 'app/vite.config.ts'),
    logLevel: 'warn' as const,
  };
  await build({ ...common, build: { outDir, emptyOutDir: true, manifest: true } });
  await build({ ...common, build: { ssr: true, outDir: path.join(outDir, 'server') } });
  return outDir;
}
