import sharp from 'sharp';

/** A 640 × 480 JPEG drawing of a machine, as a user would pick from the photo library. */
export function photo(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
    <rect width="640" height="480" fill="#2d5bd3"/>
    <rect x="110" y="170" width="420" height="170" rx="14" fill="#e3e7ee"/>
    <circle cx="230" cy="255" r="48" fill="#f0a020"/><rect x="280" y="240" width="200" height="30" fill="#7d8794"/>
    <rect x="90" y="340" width="460" height="26" rx="6" fill="#39424e"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
