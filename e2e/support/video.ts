import type { BrowserContext } from '@playwright/test';

/**
 * A real video of a few MiB: noise recorded by the browser at a high bitrate, for at least three
 * seconds and until it makes at least `chunks` chunks of 2 MiB (four by default), however slowly a
 * busy machine draws its frames.
 */
export async function recordVideo(context: BrowserContext, origin: string, chunks = 4): Promise<Buffer> {
  const recorder = await context.newPage();
  await recorder.goto(`${origin}/app-config.js`);
  const base64 = await recorder.evaluate(
    async (least) => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const drawing = canvas.getContext('2d')!;
      const media = new MediaRecorder(canvas.captureStream(30), {
        mimeType: 'video/webm;codecs=vp8',
        videoBitsPerSecond: 40_000_000,
      });
      const parts: Blob[] = [];
      let recorded = 0;
      media.ondataavailable = (event) => {
        parts.push(event.data);
        recorded += event.data.size;
      };
      const frame = drawing.createImageData(640, 480);
      const pixels = new Uint32Array(frame.data.buffer);
      media.start(250);
      const start = performance.now();
      const enough = () => performance.now() - start >= 3000 && recorded > least;
      while (!enough() && performance.now() - start < 45_000) {
        for (let i = 0; i < pixels.length; i++) pixels[i] = (Math.random() * 0xffffffff) | 0xff000000;
        drawing.putImageData(frame, 0, 0);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const stopped = new Promise((resolve) => (media.onstop = resolve));
      media.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    (chunks - 0.75) * 2 * 1024 * 1024,
  );
  await recorder.close();
  return Buffer.from(base64, 'base64');
}
