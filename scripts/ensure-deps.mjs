/*
 * Installs the npm packages if they are missing or outdated.
 */
import { ensureDependencies } from './lib.mjs';

await ensureDependencies();
