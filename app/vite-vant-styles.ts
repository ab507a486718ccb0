import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// Vant's component sheets in two files, each in the order of Vant's own complete style sheet: the
// home screen's with the entry (src/styles/vant-styles.ts), every other one in one later sheet
// (src/styles/vant-later-styles.ts). A component's style module imports the sheets it draws with;
// the build sends each import of a later sheet to the later-sheet module, so the sheets cannot
// arrive one by one, in the order screens happen to load.

const SHEET = /[\\/]vant[\\/]es[\\/]([\w-]+)[\\/]index\.css$/;
/** Placed by its own rule, below every other (see the Vite configuration). */
const ICON = 'icon';

/** The component names of the Vant sheets a style module imports, in its order. */
function sheetsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/^import 'vant\/es\/([\w-]+)\/index\.css';$/gm)].map((match) => match[1]);
}

/** Throws unless `names` keep the order of Vant's complete style sheet. */
function checkOrder(file: string, names: string[]): void {
  const require = createRequire(import.meta.url);
  const complete = fs.readFileSync(require.resolve('vant/lib/index.css'), 'utf8');
  const vantDir = require.resolve('vant/lib/index.css').replace(/lib[\\/]index\.css$/, 'es');
  const positions = names.map((name) => {
    const sheet = fs.readFileSync(`${vantDir}/${name}/index.css`, 'utf8').trim();
    // A sheet without rules (radio-group) has no place of its own.
    return sheet === '' ? -1 : complete.indexOf(sheet);
  });
  let last = -1;
  positions.forEach((at, index) => {
    if (at === -1) return;
    if (at < last)
      throw new Error(`${file}: Vant's ${names[index]} sheet comes before the one above it in Vant's order`);
    last = at;
  });
}

export function vantStylesInOrder(startModule: string, laterModule: string): Plugin {
  const start = new Set(sheetsOf(startModule));
  const later = sheetsOf(laterModule);
  return {
    name: 'quarvel:vant-styles-in-order',
    enforce: 'pre',
    buildStart() {
      checkOrder(startModule, [...start]);
      checkOrder(laterModule, later);
    },
    async resolveId(source, importer, options) {
      if (!importer || importer === laterModule || !source.endsWith('.css')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const name = resolved && SHEET.exec(resolved.id)?.[1];
      if (!name || name === ICON || start.has(name)) return null;
      if (!later.includes(name)) {
        this.error(`Vant's ${name} sheet (imported by ${importer}) belongs in ${laterModule}, in Vant's order`);
      }
      return laterModule;
    },
  };
}
