// Thumbnails of the demo file library, drawn here: small SVG cards and one PNG.
import { deflateSync } from 'node:zlib';

/**
 * The ampersand must be replaced first; otherwise the "&" of a fresh "&lt;" would be escaped
 * again.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A 160×120 card: coloured background, a folded sheet and a short label. */
export function thumbnailSvg(label: string, colour: string, kind: 'document' | 'link' | 'video'): string {
  // The colour is put into the markup as it is, so callers pass a plain colour value; only the
  // label is escaped.
  const mark =
    kind === 'link'
      ? '<path d="M62 62a12 12 0 0 1 0-17l8-8a12 12 0 0 1 17 17l-4 4M98 58a12 12 0 0 1 0 17l-8 8a12 12 0 0 1-17-17l4-4" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>'
      : kind === 'video'
        ? '<rect x="50" y="34" width="60" height="44" rx="6" fill="#fff"/><path d="M74 46l14 10-14 10z" fill="' + colour + '"/>'
        : '<path d="M58 26h32l14 14v50H58z" fill="#fff"/><path d="M90 26v14h14" fill="#ddd"/><path d="M66 52h30M66 60h30M66 68h22" stroke="' + colour + '" stroke-width="3"/>';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">' +
    `<rect width="160" height="120" rx="10" fill="${colour}"/>` +
    mark +
    `<text x="80" y="108" font-family="sans-serif" font-size="13" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(label)}</text>` +
    '</svg>'
  );
}

/**
 * Remainders of all 256 byte values for the CRC-32 that PNG uses, worked out once so that `crc32`
 * needs one lookup per byte instead of eight shifts.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * PNG's checksum starts with all bits set and is inverted at the end. The final `>>> 0` makes the
 * result unsigned, since `writeUInt32BE` throws on a negative number.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data but not the length, hence the `subarray(4)`.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A striped RGB picture, width × height, as PNG bytes. */
export function stripedPng(width: number, height: number, a: [number, number, number], b: [number, number, number]): Uint8Array {
  // Each row takes one extra byte in front for its PNG filter type, where 0 means unfiltered. At
  // 160 × 120 that is 481 bytes a row and 57720 in all.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      // Adding x and y makes the stripes diagonal, 12 pixels wide: sums 0 to 11 take colour `a`,
      // 12 to 23 colour `b`, and so on.
      const [r, g, bl] = Math.floor((x + y) / 12) % 2 === 0 ? a : b;
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = bl;
    }
  }
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The order is fixed by the format: signature, header first, end chunk last.
  return new Uint8Array(
    Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array(0))]),
  );
}
