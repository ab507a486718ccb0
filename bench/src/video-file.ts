import crypto from 'node:crypto';
import fs from 'node:fs';

const MiB = 1024 * 1024;

/** Random bytes behind an MP4 file's first box, so the video server takes them for a video. */
export function writeRandomFile(file: string, size: number): void {
  const fd = fs.openSync(file, 'w');
  for (let written = 0; written < size; written += 8 * MiB)
    fs.writeSync(fd, crypto.randomBytes(Math.min(8 * MiB, size - written)));
  fs.writeSync(fd, Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypmp42', 'latin1')]), 0, 12, 0);
  fs.closeSync(fd);
}
