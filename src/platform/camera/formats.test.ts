import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareZXingModule } from 'barcode-detector/ponyfill';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import { FrameReader, getDetector } from './decoder';
import { FormatOrder } from './formats';

describe('the order in which formats are tried', () => {
  // Each row: whether the picture moved per frame, and what each frame tries ('*' for every format).
  it.each([
    ['a still picture reads every format every fourth frame', [false, false, false, false, false], ['qr', 'qr', 'qr', '*', 'qr']],
    ['a moving picture reads every format at once, and the count starts over', [false, true, false, false, false, false], ['qr', '*', 'qr', 'qr', 'qr', '*']],
  ])('%s', (_name, moved, expected) => {
    const order = new FormatOrder();
    const tried = moved.map((m) => {
      const f = order.next(m);
      return f === null ? '*' : f.join('+').replace('qr_code', 'qr');
    });
    expect(tried).toEqual(expected);
  });

  it('puts a format read first and keeps the others behind it', () => {
    const order = new FormatOrder();
    order.read(['code_128']);
    expect(order.formats).toEqual(['code_128', 'qr_code']);
    order.read(['qr_code', 'unknown', '']);
    expect(order.formats).toEqual(['qr_code', 'code_128']);
    order.read(['ean_13', 'code_128']);
    expect(order.formats).toEqual(['ean_13', 'code_128', 'qr_code']);
  });
});

// The decoder's own writer draws the badges the decoder then reads.
const require = createRequire(import.meta.url);
const wasm = (name: string) => readFileSync(require.resolve(`zxing-wasm/${name}/zxing_${name}.wasm`));

const W = 320;
const H = 240;

/** A light picture with the code's symbol drawn in its middle, `scale` pixels per module. */
async function badge(text: string, format: 'QRCode' | 'Code128' | null, scale = 3): Promise<Uint8Array> {
  const px = new Uint8Array(W * H).fill(230);
  if (!format) return px;
  const { symbol, error } = await writeBarcode(text, { format });
  if (error) throw new Error(error);
  const sh = format === 'Code128' ? 40 : symbol.height;
  const ox = Math.floor((W - symbol.width * scale) / 2);
  const oy = Math.floor((H - sh * scale) / 2);
  for (let y = 0; y < sh * scale; y++)
    for (let x = 0; x < symbol.width * scale; x++) {
      const v = symbol.data[Math.min(symbol.height - 1, Math.floor(y / scale)) * symbol.width + Math.floor(x / scale)];
      px[(oy + y) * W + ox + x] = v > 127 ? 255 : 0;
    }
  return px;
}

/** An I420 camera frame over the given brightness plane. */
function frameOf(px: Uint8Array): VideoFrame {
  return {
    format: 'I420',
    visibleRect: { x: 0, y: 0, width: W, height: H },
    displayWidth: W,
    displayHeight: H,
    allocationSize: ({ rect }: { rect: { width: number; height: number } }) => rect.width * rect.height * 1.5,
    copyTo: async (dest: Uint8Array, { rect }: { rect: { x: number; y: number; width: number; height: number } }) => {
      for (let y = 0; y < rect.height; y++) dest.set(px.subarray((rect.y + y) * W + rect.x, (rect.y + y) * W + rect.x + rect.width), y * rect.width);
      return [{ offset: 0, stride: rect.width }];
    },
    close: () => undefined,
  } as unknown as VideoFrame;
}

/** Stands in for the browser's VideoFrame, so that the reader copies the frame's planes. */
class FakeVideoFrameClass {}

describe('reading badges with the real decoder', () => {
  beforeAll(async () => {
    prepareWriter({ overrides: { wasmBinary: wasm('writer').buffer as ArrayBuffer } });
    await getDetector();
    // After the decoder's own set-up, so that the binary comes from the disk and not a URL.
    prepareZXingModule({ overrides: { wasmBinary: wasm('reader').buffer as ArrayBuffer } });
  });
  beforeEach(() => {
    vi.stubGlobal('VideoFrame', FakeVideoFrameClass);
    // The ponyfill reports each code's place in the browser's rectangle type.
    vi.stubGlobal(
      'DOMRectReadOnly',
      class {
        constructor(
          readonly x = 0,
          readonly y = 0,
          readonly width = 0,
          readonly height = 0,
        ) {}
      },
    );
    vi.stubGlobal(
      'ImageData',
      class {
        constructor(
          readonly data: Uint8ClampedArray,
          readonly width: number,
          readonly height: number,
        ) {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  const crop = { x: 0, y: 0, width: W, height: H };
  const read = async (reader: FrameReader, px: Uint8Array) => {
    const frame = frameOf(px);
    Object.setPrototypeOf(frame, FakeVideoFrameClass.prototype);
    return (await reader.read({ frame, crop })).codes;
  };

  it('reads a QR code on the first frame', async () => {
    const reader = new FrameReader();
    expect(await read(reader, await badge('QV-100234', 'QRCode'))).toEqual(['QV-100234']);
  });

  it('reads a Code 128 badge held still within four frames, and on the first frame once it was read', async () => {
    const reader = new FrameReader();
    const bar = await badge('QV100777', 'Code128');
    const results = [];
    for (let i = 0; i < 4; i++) results.push(await read(reader, bar));
    expect(results).toEqual([[], [], [], ['QV100777']]);
    expect(reader.order.formats[0]).toBe('code_128');
    // The next badge of that format, still: read by the first (cheap) pass.
    const next = new FrameReader();
    next.order.read(['code_128']);
    expect(await read(next, await badge('QV100999', 'Code128'))).toEqual(['QV100999']);
    // QR codes stay readable on the cheap pass next to it.
    expect(await read(next, await badge('QV-100235', 'QRCode'))).toEqual(['QV-100235']);
  });

  it('reads a Code 128 badge at once when it comes into view', async () => {
    const reader = new FrameReader();
    expect(await read(reader, await badge('', null))).toEqual([]);
    expect(await read(reader, await badge('QV100778', 'Code128'))).toEqual(['QV100778']);
  });
});
