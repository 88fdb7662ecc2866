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

// App icons: the mark of the logo (src/assets/icons/logo.svg): the green tile
// with the four scan corners and the three lines of a record, in white.
const GREEN = [43, 125, 49];
// The mark's strokes in the logo's own units (tile 26 wide, centre 13.5/14.2).
const STROKES = [
  [[6, 9], [6, 6], [9, 6]],
  [[21, 9], [21, 6], [18, 6]],
  [[6, 19.4], [6, 22.4], [9, 22.4]],
  [[21, 19.4], [21, 22.4], [18, 22.4]],
  [[10, 10.5], [17, 10.5]],
  [[10, 14.2], [17, 14.2]],
  [[10, 17.9], [14.5, 17.9]],
];
const SEGMENTS = STROKES.flatMap((line) => line.slice(1).map((p, i) => [line[i], p]));
function segmentDistance([x, y], [[ax, ay], [bx, by]]) {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}
const clamp01 = (v) => Math.max(0, Math.min(1, v));
/**
 * `tile`: the share of the icon the green tile takes (1 = full bleed, for
 * maskable icons); `mark`: the share the 26-unit tile's drawing takes.
 */
function icon(size, { tile, mark, round }) {
  const unit = (size * mark) / 26;
  const half = (size * tile) / 2;
  const radius = round ? size * tile * (6 / 26) : 0;
  return png(size, size, (x, y) => {
    const px = x + 0.5 - size / 2, py = y + 0.5 - size / 2;
    // Rounded tile: signed distance to its edge, in pixels.
    const qx = Math.abs(px) - (half - radius), qy = Math.abs(py) - (half - radius);
    const edge = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    const inTile = clamp01(0.5 - edge);
    if (inTile === 0) return [0, 0, 0, 0];
    const u = [px / unit + 13.5, py / unit + 14.2];
    const d = Math.min(...SEGMENTS.map((sg) => segmentDistance(u, sg)));
    const white = clamp01((1 - d) * unit + 0.5);
    const c = GREEN.map((v) => mix(v, 255, white));
    return [...c, Math.round(255 * inTile)];
  });
}
save('public/icons/icon-192.png', icon(192, { tile: 1, mark: 1, round: true }));
save('public/icons/icon-512.png', icon(512, { tile: 1, mark: 1, round: true }));
// Maskable: full bleed, the drawing inside the round safe zone (80 %).
save('public/icons/icon-maskable-512.png', icon(512, { tile: 1, mark: 0.78, round: false }));
// iOS rounds the corners itself.
save('public/icons/apple-touch-icon.png', icon(180, { tile: 1, mark: 0.9, round: false }));
save('public/icons/shortcut-scan-96.png', icon(96, { tile: 1, mark: 1, round: true }));
