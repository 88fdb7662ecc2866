// A moving picture for the fake camera: a light card with dark bars that
// drift and a block that wanders across it, no code anywhere, so the scanner
// sees change in every frame and reads nothing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { VIDEO_DIR } from '../../e2e/fixtures/badgeVideo';

export function writeMovingVideo(name: string, opts: { fps: number; seconds: number; width?: number; height?: number }): string {
  const w = opts.width ?? 640;
  const h = opts.height ?? 480;
  const frames = Math.round(opts.fps * opts.seconds);
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${w} H${h} F${opts.fps}:1 Ip A1:1 C420jpeg\n`, 'ascii')];
  const luma = new Uint8Array(w * h);
  for (let f = 0; f < frames; f++) {
    const shift = Math.round((f / frames) * 64);
    const bx = Math.round((w - 120) * (0.5 + 0.5 * Math.sin((2 * Math.PI * f) / frames)));
    const by = Math.round((h - 120) * (0.5 + 0.5 * Math.cos((2 * Math.PI * f) / frames)));
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const bar = ((x + shift) >> 4) % 4 === 0;
        const inBlock = x >= bx && x < bx + 120 && y >= by && y < by + 120;
        luma[y * w + x] = inBlock ? 40 : bar ? 90 : 220 - ((x + y + f * 3) & 15);
      }
    }
    parts.push(Buffer.from('FRAME\n', 'ascii'), Buffer.from(luma), chroma);
  }
  mkdirSync(VIDEO_DIR, { recursive: true });
  const file = join(VIDEO_DIR, `${name}.y4m`);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}
