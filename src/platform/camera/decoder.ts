// Barcode decoding shared by the decoder worker and the main-thread fallback:
// the native BarcodeDetector where it reads both QR codes and barcodes, else
// the zxing-wasm ponyfill, whose .wasm comes from our own build.
import { BarcodeDetector as PonyfillDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { FormatOrder } from './formats';
import { lumaGrid, pictureChanged } from './motion';
import { MAX_FRAME_EDGE, scaleToFit, type DecodeRequest } from './protocol';

/** A code read, with the format it was read in ("qr_code", "code_128", …). */
export interface ReadCode {
  text: string;
  format: string;
}

export interface CodeDetector {
  readonly kind: 'native' | 'zxing';
  /** Reads the given formats only, or every format the detector knows when `formats` is null. */
  detect(image: ImageData, formats: readonly string[] | null): Promise<ReadCode[]>;
}

interface DetectedCode {
  rawValue: string;
  format: string;
}

interface NativeDetectorClass {
  new (options?: { formats?: string[] }): { detect(image: ImageData): Promise<DetectedCode[]> };
  getSupportedFormats(): Promise<string[]>;
}

/** Formats the native detector must read before we trust it over the ponyfill. */
const REQUIRED_NATIVE = ['qr_code', 'code_128', 'ean_13', 'data_matrix'];

let prepared = false;

function prepareWasm(): void {
  if (prepared) return;
  prepared = true;
  const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  const url = new URL(wasmUrl, base).href;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
    },
  });
}

/** One detector per set of formats, built on first use; the key null stands for every format. */
function byFormats(
  build: (formats: string[] | null) => { detect(image: ImageData): Promise<DetectedCode[]> },
  supported: readonly string[] | null,
): CodeDetector['detect'] {
  const made = new Map<string, { detect(image: ImageData): Promise<DetectedCode[]> }>();
  return async (image, formats) => {
    const wanted = formats && supported ? formats.filter((f) => supported.includes(f)) : formats;
    const key = wanted ? wanted.join(',') : '*';
    let d = made.get(key);
    if (!d) {
      d = build(wanted ? [...wanted] : null);
      made.set(key, d);
    }
    return (await d.detect(image)).map((r) => ({ text: r.rawValue, format: r.format }));
  };
}

async function nativeDetector(): Promise<CodeDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native || typeof Native.getSupportedFormats !== 'function') return null;
  try {
    const formats = await Native.getSupportedFormats();
    if (!REQUIRED_NATIVE.every((f) => formats.includes(f))) return null;
    return {
      kind: 'native',
      detect: byFormats((f) => new Native({ formats: f ?? formats }), formats),
    };
  } catch {
    return null;
  }
}

function zxingDetector(): CodeDetector {
  prepareWasm();
  // Without a format list the ponyfill reads every format it knows.
  return {
    kind: 'zxing',
    detect: byFormats(
      (f) => (f ? new PonyfillDetector({ formats: f as never[] }) : new PonyfillDetector()),
      null,
    ),
  };
}

let detectorPromise: Promise<CodeDetector> | null = null;

export function getDetector(): Promise<CodeDetector> {
  detectorPromise ??= nativeDetector().then((n) => n ?? zxingDetector());
  return detectorPromise;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function newContext(): Canvas2D {
  const opts: CanvasRenderingContext2DSettings = { willReadFrequently: true, alpha: false };
  if (typeof OffscreenCanvas !== 'undefined') {
    const c: OffscreenCanvasRenderingContext2D | null = new OffscreenCanvas(1, 1).getContext('2d', opts);
    if (c) return c;
  }
  const c: CanvasRenderingContext2D | null = document.createElement('canvas').getContext('2d', opts);
  if (!c) throw new Error('no 2d canvas for decoding');
  return c;
}

export interface FrameResult {
  codes: string[];
  changed: boolean;
}

/** Pixel formats whose first plane is the brightness (or, for RGB, whose bytes are read as it). */
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);
const RGB = new Set(['RGBA', 'RGBX', 'BGRA', 'BGRX']);

/**
 * Reads frames. A camera VideoFrame's cut-out is copied straight from its
 * brightness plane into buffers kept for the whole run, and other frames are
 * drawn into one kept canvas: a new canvas or bitmap per frame is what made
 * memory grow. Every frame is closed here, read or not.
 */
export class FrameReader {
  private ctx: Canvas2D | null = null;
  private planes: Uint8Array | null = null;
  private rgba: Uint8ClampedArray<ArrayBuffer> | null = null;
  private lastGrid: Float32Array | null = null;
  /** Shared by every frame of the run, so that a format read once is tried first on the next badge. */
  readonly order = new FormatOrder();

  async read(req: Pick<DecodeRequest, 'frame' | 'crop'>): Promise<FrameResult> {
    let image: ImageData | null;
    try {
      image = (await this.copied(req)) ?? this.drawn(req);
    } finally {
      req.frame.close();
    }
    if (!image) return { codes: [], changed: false };
    const grid = lumaGrid(image.data, image.width, image.height);
    const changed = this.lastGrid !== null && pictureChanged(this.lastGrid, grid);
    this.lastGrid = grid;
    const d = await getDetector();
    const read = (await d.detect(image, this.order.next(changed))).filter(
      (c) => typeof c.text === 'string' && c.text.length > 0,
    );
    this.order.read(read.map((c) => c.format));
    return { codes: read.map((c) => c.text), changed };
  }

  /** The cut-out of a camera frame from its pixel planes, or null where the format does not allow it. */
  private async copied({ frame, crop }: Pick<DecodeRequest, 'frame' | 'crop'>): Promise<ImageData | null> {
    if (typeof VideoFrame === 'undefined' || !(frame instanceof VideoFrame) || !crop) return null;
    const format = frame.format ?? '';
    const rgb = RGB.has(format);
    if ((!rgb && !LUMA_FIRST.has(format)) || (frame as { rotation?: number }).rotation || !frame.visibleRect) return null;
    const vis = frame.visibleRect;
    // The cut-out is in display pixels; the planes are in coded ones.
    const fx = vis.width / frame.displayWidth;
    const fy = vis.height / frame.displayHeight;
    // Subsampled planes need even edges.
    const x = (vis.x + Math.floor(crop.x * fx)) & ~1;
    const y = (vis.y + Math.floor(crop.y * fy)) & ~1;
    const width = Math.min(vis.x + vis.width - x, Math.ceil(crop.width * fx) + 1) & ~1;
    const height = Math.min(vis.y + vis.height - y, Math.ceil(crop.height * fy) + 1) & ~1;
    if (width <= 0 || height <= 0) return null;
    const rect = { x, y, width, height };
    const size = frame.allocationSize({ rect });
    if (!this.planes || this.planes.byteLength < size) this.planes = new Uint8Array(size);
    const [plane] = await frame.copyTo(this.planes, { rect });
    // Every step-th pixel, to stay within the decoder's frame size.
    const step = Math.max(1, Math.ceil(Math.max(width, height) / MAX_FRAME_EDGE));
    const ow = Math.floor(width / step);
    const oh = Math.floor(height / step);
    if (this.rgba?.length !== ow * oh * 4) this.rgba = new Uint8ClampedArray(ow * oh * 4);
    const src = this.planes;
    const out = this.rgba;
    const bpp = rgb ? 4 : 1;
    for (let oy = 0; oy < oh; oy++) {
      let i = plane.offset + oy * step * plane.stride;
      let o = oy * ow * 4;
      for (let ox = 0; ox < ow; ox++, i += step * bpp, o += 4) {
        // For RGB the green byte stands for the brightness.
        const v = src[rgb ? i + 1 : i];
        out[o] = v;
        out[o + 1] = v;
        out[o + 2] = v;
        out[o + 3] = 255;
      }
    }
    return new ImageData(out, ow, oh);
  }

  private drawn({ frame, crop }: Pick<DecodeRequest, 'frame' | 'crop'>): ImageData | null {
    const fw = 'displayWidth' in frame ? frame.displayWidth : frame.width;
    const fh = 'displayHeight' in frame ? frame.displayHeight : frame.height;
    const r = crop ?? { x: 0, y: 0, width: fw, height: fh };
    const size = scaleToFit(r.width, r.height);
    if (size.width === 0 || size.height === 0) return null;
    this.ctx ??= newContext();
    const c = this.ctx.canvas;
    if (c.width !== size.width || c.height !== size.height) {
      c.width = size.width;
      c.height = size.height;
    }
    this.ctx.drawImage(frame, r.x, r.y, r.width, r.height, 0, 0, size.width, size.height);
    return this.ctx.getImageData(0, 0, size.width, size.height);
  }
}
