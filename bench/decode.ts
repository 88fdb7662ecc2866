// Decoding cost on the real decoder (zxing through the ponyfill, in Node):
// the time one empty camera cut-out costs, every format on every frame (as
// before) against the format order, and how long a badge takes from coming
// into view to being read.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import { FormatOrder } from '../src/platform/camera/formats';
import { DEFAULT_PACE } from '../src/platform/camera/pace';

const require = createRequire(import.meta.url);
const wasm = (name: string) => readFileSync(require.resolve(`zxing-wasm/${name}/zxing_${name}.wasm`)).buffer as ArrayBuffer;

// The cut-out of a 640×480 camera on a phone (see the cut-out tests).
const W = 622;
const H = 402;

class Image {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

function grey(px: Uint8Array): Image {
  const out = new Uint8ClampedArray(W * H * 4);
  for (let i = 0; i < px.length; i++) {
    out[i * 4] = out[i * 4 + 1] = out[i * 4 + 2] = px[i];
    out[i * 4 + 3] = 255;
  }
  return new Image(out, W, H);
}

async function badge(text: string, format: 'QRCode' | 'Code128' | null): Promise<Image> {
  const px = new Uint8Array(W * H).fill(70);
  for (let y = 20; y < H - 20; y++) px.fill(235, y * W + 20, y * W + W - 20);
  if (format) {
    const { symbol } = await writeBarcode(text, { format });
    const scale = format === 'QRCode' ? 6 : 3;
    const sh = format === 'Code128' ? 50 : symbol.height;
    const ox = Math.floor((W - symbol.width * scale) / 2);
    const oy = Math.floor((H - sh * scale) / 2);
    for (let y = 0; y < sh * scale; y++)
      for (let x = 0; x < symbol.width * scale; x++)
        px[(oy + y) * W + ox + x] = symbol.data[Math.min(symbol.height - 1, Math.floor(y / scale)) * symbol.width + Math.floor(x / scale)] > 127 ? 255 : 0;
  }
  return grey(px);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchDecodeOrder(rounds = 40): Promise<void> {
  (globalThis as { ImageData?: unknown }).ImageData ??= Image;
  (globalThis as { DOMRectReadOnly?: unknown }).DOMRectReadOnly ??= class {
    constructor(
      readonly x = 0,
      readonly y = 0,
      readonly width = 0,
      readonly height = 0,
    ) {}
  };
  prepareWriter({ overrides: { wasmBinary: wasm('writer') } });
  prepareZXingModule({ overrides: { wasmBinary: wasm('reader') } });
  const detectors = new Map<string, BarcodeDetector>();
  const detect = async (img: Image, formats: readonly string[] | null) => {
    const key = formats ? formats.join(',') : '*';
    let d = detectors.get(key);
    if (!d) detectors.set(key, (d = formats ? new BarcodeDetector({ formats: [...formats] as never[] }) : new BarcodeDetector()));
    return d.detect(img as unknown as ImageData);
  };
  const empty = await badge('', null);
  // Warm-up: the module loads and each detector is built.
  for (let i = 0; i < 3; i++) {
    await detect(empty, null);
    await detect(empty, ['qr_code']);
  }
  /** Milliseconds per empty frame over `rounds` frames decoded as `order` says. */
  const perFrame = async (order: FormatOrder) => {
    const t: number[] = [];
    for (let r = 0; r < 5; r++) {
      const t0 = performance.now();
      for (let i = 0; i < rounds; i++) await detect(empty, order.next(false));
      t.push((performance.now() - t0) / rounds);
    }
    return median(t);
  };
  const before = await perFrame(new FormatOrder({ fullEvery: 1 }));
  const after = await perFrame(new FormatOrder());
  const knownBar = new FormatOrder();
  knownBar.read(['code_128']);
  const afterBoth = await perFrame(knownBar);

  /**
   * A badge coming into view after an empty picture, then held still: frames
   * until it is read, each costing its decode time plus the loop's gap.
   * `moved`: the first frame with the badge counts as movement.
   */
  const toRead = async (img: Image, order: FormatOrder, moved: boolean) => {
    let ms = 0;
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      const codes = await detect(img, order.next(moved && i === 0));
      ms += performance.now() - t0;
      if (codes.length > 0) return ms;
      ms += DEFAULT_PACE.fullGapMs;
    }
    return NaN;
  };
  const qr = await badge('QV-100234', 'QRCode');
  const bar = await badge('QV100777', 'Code128');
  const times = async (img: Image, make: () => FormatOrder, moved: boolean) => {
    const xs: number[] = [];
    for (let r = 0; r < 7; r++) xs.push(await toRead(img, make(), moved));
    return median(xs);
  };
  const full = () => new FormatOrder({ fullEvery: 1 });
  const fresh = () => new FormatOrder();
  console.log(`decoding a ${W}×${H} camera cut-out (zxing, Node), median:`);
  console.log(`  empty frame, every format (before)            ${before.toFixed(2)} ms`);
  console.log(`  empty frame, format order, QR known           ${after.toFixed(2)} ms   ratio ${(after / before).toFixed(2)}`);
  console.log(`  empty frame, format order, QR + Code 128 known ${afterBoth.toFixed(2)} ms   ratio ${(afterBoth / before).toFixed(2)}`);
  console.log(`  badge in view → read (decode + ${DEFAULT_PACE.fullGapMs} ms gaps), before → after:`);
  console.log(`    QR                               ${(await times(qr, full, true)).toFixed(1)} → ${(await times(qr, fresh, true)).toFixed(1)} ms`);
  console.log(`    Code 128 not read before, moving ${(await times(bar, full, true)).toFixed(1)} → ${(await times(bar, fresh, true)).toFixed(1)} ms`);
  console.log(`    Code 128 not read before, still  ${(await times(bar, full, false)).toFixed(1)} → ${(await times(bar, fresh, false)).toFixed(1)} ms (worst case: no movement seen)`);
}
