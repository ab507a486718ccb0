import fs from 'node:fs';
import path from 'node:path';

/** The Chromium to drive: QUARVEL_CHROMIUM, else the first chromium on PATH. */
export function chromiumPath(): string | undefined {
  if (process.env.QUARVEL_CHROMIUM) return process.env.QUARVEL_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}
