import path from 'node:path';
import { renderPicture } from '../../../server/src/store/seed/pictures.js';
import { seededRandom, type Random } from './random.js';

// Distinct listing pictures about the size of a phone photo's thumbnail (grain keeps them from
// compressing to nothing): every one different, so that neither the browser's image cache nor the
// decoder sees the same picture twice in a long list.

export const picturePath = (n: number) => `/uploads/images/bench-${n}.jpg`;
const SIZE = { width: 480, height: 360, quality: 80 };

const hsl = (next: Random, lightness: number) =>
  `hsl(${Math.floor(next() * 360)}, ${40 + Math.floor(next() * 40)}%, ${lightness}%)`;

function picture(n: number): string {
  const next = seededRandom(1000 + n);
  const shapes: string[] = [];
  const count = 3 + Math.floor(next() * 5);
  for (let i = 0; i < count; i++) {
    const [x, y] = [Math.floor(next() * 420), Math.floor(60 + next() * 260)];
    const [w, h] = [40 + Math.floor(next() * 200), 30 + Math.floor(next() * 160)];
    const fill = hsl(next, 55 + Math.floor(next() * 35));
    shapes.push(
      next() < 0.5
        ? `<rect x="${x}" y="${y - h / 2}" width="${w}" height="${h}" rx="${Math.floor(next() * 20)}" fill="${fill}"/>`
        : `<circle cx="${x}" cy="${y}" r="${Math.floor(w / 3)}" fill="${fill}" fill-opacity="0.85"/>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">` +
    `<defs><filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="${(0.4 + next() * 0.5).toFixed(2)}" seed="${n}"/></filter>` +
    `<linearGradient id="g" x1="0" y1="0" x2="${next().toFixed(2)}" y2="1">` +
    `<stop offset="0" stop-color="${hsl(next, 45)}"/><stop offset="1" stop-color="${hsl(next, 18)}"/></linearGradient></defs>` +
    `<rect width="480" height="360" fill="url(#g)"/><rect y="280" width="480" height="80" fill="#000" fill-opacity="0.2"/>` +
    `${shapes.join('')}<rect width="480" height="360" filter="url(#grain)" opacity="0.45"/></svg>`
  );
}

/** Draw `count` distinct pictures into the data folder's uploads (a few seconds for a few hundred). */
export async function drawPictures(dataDir: string, count: number): Promise<void> {
  for (let first = 1; first <= count; first += 32) {
    const batch = Array.from({ length: Math.min(32, count - first + 1) }, (_, i) => first + i);
    await Promise.all(batch.map((n) => renderPicture(picture(n), path.join(dataDir, picturePath(n)), SIZE)));
  }
}
