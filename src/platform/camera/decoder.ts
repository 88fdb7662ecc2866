// Barcode decoding shared by the decoder worker and the main-thread fallback:
// the native BarcodeDetector where it reads both QR codes and barcodes, else
// the zxing-wasm ponyfill, whose .wasm comes from our own build.
import { BarcodeDetector as PonyfillDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { lumaGrid, pictureChanged } from './motion';
import { scaleToFit, type DecodeRequest } from './protocol';

export interface CodeDetector {
  readonly kind: 'native' | 'zxing';
  detect(image: ImageData): Promise<string[]>;
}

interface NativeDetectorClass {
  new (options?: { formats?: string[] }): { detect(image: ImageData): Promise<Array<{ rawValue: string }>> };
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

async function nativeDetector(): Promise<CodeDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native || typeof Native.getSupportedFormats !== 'function') return null;
  try {
    const formats = await Native.getSupportedFormats();
    if (!REQUIRED_NATIVE.every((f) => formats.includes(f))) return null;
    const d = new Native({ formats });
    return {
      kind: 'native',
      detect: async (image) => (await d.detect(image)).map((r) => r.rawValue),
    };
  } catch {
    return null;
  }
}

function zxingDetector(): CodeDetector {
  prepareWasm();
  // No format list: the ponyfill then reads every format it knows.
  const d = new PonyfillDetector();
  return {
    kind: 'zxing',
    detect: async (image) => (await d.detect(image)).map((r) => r.rawValue),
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

/**
 * Reads frames: the cut-out is drawn into one canvas kept for the whole run
 * (a new canvas per frame is what made memory grow) and the detector gets its
 * pixels. Every frame is closed here, read or not.
 */
export class FrameReader {
  private ctx: Canvas2D | null = null;
  private lastGrid: Float32Array | null = null;

  async read(req: Pick<DecodeRequest, 'frame' | 'crop'>): Promise<FrameResult> {
    let image: ImageData | null;
    try {
      image = this.pixels(req);
    } finally {
      req.frame.close();
    }
    if (!image) return { codes: [], changed: false };
    const grid = lumaGrid(image.data, image.width, image.height);
    const changed = this.lastGrid !== null && pictureChanged(this.lastGrid, grid);
    this.lastGrid = grid;
    const d = await getDetector();
    const codes = await d.detect(image);
    return { codes: codes.filter((c) => typeof c === 'string' && c.length > 0), changed };
  }

  private pixels({ frame, crop }: Pick<DecodeRequest, 'frame' | 'crop'>): ImageData | null {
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
