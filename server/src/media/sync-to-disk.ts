import fsp from 'node:fs/promises';

/** Put a file's bytes, or a folder's names, on the disk (in libuv's thread pool). */
export async function syncToDisk(file: string): Promise<void> {
  const handle = await fsp.open(file, 'r');
  try {
    await handle.datasync();
  } finally {
    await handle.close();
  }
}
