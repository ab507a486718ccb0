import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

export interface PictureOptions {
  width: number;
  height: number;
  /** JPEG quality, 1 to 100. */
  quality?: number;
}

// Every new database receives the same seed pictures, and drawing is the slow part, so each
// picture is drawn once per process.
const drawn = new Map<string, Promise<Buffer>>();

/** An SVG drawn into a JPEG of exactly the given size. */
export function drawPicture(svg: string, { width, height, quality = 85 }: PictureOptions): Promise<Buffer> {
  const key = `${width}x${height}@${quality}\n${svg}`;
  let bytes = drawn.get(key);
  if (!bytes) {
    bytes = sharp(Buffer.from(svg))
      .resize(width, height, { fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality, mozjpeg: true })
      .toBuffer();
    drawn.set(key, bytes);
    bytes.catch(() => drawn.delete(key));
  }
  return bytes;
}

/**
 * Draw an SVG into a JPEG file of exactly the given size. The file appears complete or not at
 * all: it is written beside its final name and then renamed.
 */
export async function renderPicture(svg: string, file: string, options: PictureOptions): Promise<void> {
  const bytes = await drawPicture(svg, options);
  await fs.mkdir(path.dirname(file), { recursive: true });
  const partial = `${file}.${process.pid}.partial`;
  try {
    await fs.writeFile(partial, bytes);
    await fs.rename(partial, file);
  } finally {
    await fs.rm(partial, { force: true });
  }
}
