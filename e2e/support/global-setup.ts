import fs from 'node:fs';
import path from 'node:path';

export default function globalSetup(): void {
  const dist = process.env.E2E_APP_DIR ?? path.resolve(import.meta.dirname, '../../app/dist');
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) throw new Error('The app is not built: run `npm run build` first (npm test does it).');
}
