// Barcode decoding shared by the decoder worker and the main-thread fallback:
// the native BarcodeDetector where it reads both QR codes and barcodes, else
// the zxing-wasm ponyfill, whose .wasm comes from our own build.
import { BarcodeDetector as PonyfillDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface CodeDetector {
  readonly kind: 'native' | 'zxing';
  detect(image: ImageBitmap): Promise<string[]>;
}

interface NativeDetectorClass {
  new (options?: { formats?: string[] }): { detect(image: ImageBitmap): Promise<Array<{ rawValue: string }>> };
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

/** Decodes one frame and releases it. */
export async function decodeFrame(image: ImageBitmap): Promise<string[]> {
  try {
    const d = await getDetector();
    const codes = await d.detect(image);
    return codes.filter((c) => typeof c === 'string' && c.length > 0);
  } finally {
    image.close();
  }
}
