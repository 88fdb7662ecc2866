// Draws the app's own raster pictures (splash background, app icons) as PNGs.
// Run once with `node scripts/drawImages.mjs`; the results are committed.
import { deflateSync } from 'node:zlib';
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(w, h, pixel) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (w * 4 + 1) + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const mix = (a, b, t) => Math.round(a + (b - a) * t);
const NAVY = [11, 43, 91];
const TEAL = [22, 140, 120];

function save(path, buf) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, buf);
}

// Splash background: a diagonal navy-to-teal wash with two soft light discs.
save('src/assets/images/splash-bg.png', png(540, 960, (x, y) => {
  const t = Math.min(1, (x / 540) * 0.35 + (y / 960) * 0.65);
  let c = NAVY.map((v, i) => mix(v, TEAL[i], t));
  for (const [cx, cy, r] of [[420, 180, 260], [90, 820, 300]]) {
    const d = Math.hypot(x - cx, y - cy) / r;
    if (d < 1) c = c.map((v) => mix(v, 255, 0.07 * (1 - d)));
  }
  return [...c, 255];
}));

// App icon: navy tile, white ring, teal dot (a scanned point).
function icon(size, padding) {
  const s = size;
  return png(s, s, (x, y) => {
    const cx = s / 2, cy = s / 2;
    const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
    const ringR = s * (0.3 - padding / 2), ringW = s * 0.07;
    if (Math.abs(d - ringR) < ringW / 2) return [255, 255, 255, 255];
    if (d < s * 0.1) return [...TEAL, 255];
    return [...NAVY, 255];
  });
}
save('public/icons/icon-192.png', icon(192, 0));
save('public/icons/icon-512.png', icon(512, 0));
save('public/icons/icon-maskable-512.png', icon(512, 0.1));
save('public/icons/apple-touch-icon.png', icon(180, 0));
