import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The colours named in tokens.css are written nowhere else, and every token a style asks for exists:
// a misspelt custom property draws nothing and no tool would say so.

const src = path.resolve(import.meta.dirname, '..');
const tokensFile = path.join(src, 'styles/tokens.css');

function styleFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return styleFiles(full);
    return /\.(vue|css)$/.test(entry.name) && full !== tokensFile ? [full] : [];
  });
}

const tokens = fs.readFileSync(tokensFile, 'utf8');
const defined = new Set([...tokens.matchAll(/(--[\w-]+):/g)].map((m) => m[1]));
const files = styleFiles(src).map((file) => ({ file: path.relative(src, file), text: fs.readFileSync(file, 'utf8') }));

describe('colour tokens', () => {
  it.each(['#0354fb', '#2f7bff'])('%s is written only in tokens.css', (colour) => {
    const writers = files.filter(({ text }) => text.toLowerCase().includes(colour)).map(({ file }) => file);
    expect(writers).toEqual([]);
  });

  it('every brand or tone token in use is defined', () => {
    const used = files.flatMap(({ file, text }) =>
      [...text.matchAll(/var\((--(?:brand|tone|card-tone)[\w-]*)\)/g)].map((m) => ({ file, token: m[1] })),
    );
    expect(used.length).toBeGreaterThan(50);
    expect(used.filter(({ token }) => !defined.has(token))).toEqual([]);
  });
});
