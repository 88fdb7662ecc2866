/*
 * Runs FrameReader on a fake camera frame with a mocked barcode detector, covering the path that
 * copies pixel planes instead of drawing to a canvas. The fake frame logs the rectangles copied
 * and the detector logs the images it receives in a shared list, so both ends of the copy can be
 * checked. The decoder is imported dynamically, after the mock is registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface SeenImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}
const seen: SeenImage[] = [];

vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: () => undefined,
  BarcodeDetector: class {
    async detect(image: SeenImage) {
      // The pixels are copied because the reader reuses its RGBA buffer for later frames.
      seen.push({ ...image, data: image.data.slice() });
      // The empty value must be filtered out by the reader, which is why the test expects CODE
      // alone.
      return [{ rawValue: 'CODE' }, { rawValue: '' }];
    }
  },
}));

const { FrameReader } = await import('./decoder');

/** An I420 camera frame whose brightness at (x, y) is 16·y + x; its copy honours the rect asked for. */
class FakeVideoFrame {
  closed = false;
  readonly format = 'I420';
  readonly visibleRect = { x: 0, y: 0, width: 8, height: 6 };
  readonly displayWidth = 8;
  readonly displayHeight = 6;
  rects: Array<{ x: number; y: number; width: number; height: number }> = [];
  constructor(private readonly fail = false) {}
  /**
   * I420 takes 1.5 bytes per pixel: one of brightness plus two colour planes at quarter size.
   */
  allocationSize({ rect }: { rect: { width: number; height: number } }) {
    return rect.width * rect.height * 1.5;
  }
  async copyTo(dest: Uint8Array, { rect }: { rect: { x: number; y: number; width: number; height: number } }) {
    if (this.fail) throw new Error('copy failed');
    this.rects.push(rect);
    for (let y = 0; y < rect.height; y++)
      for (let x = 0; x < rect.width; x++) dest[y * rect.width + x] = 16 * (rect.y + y) + rect.x + x;
    return [{ offset: 0, stride: rect.width }];
  }
  close() {
    this.closed = true;
  }
}

describe('reading a camera frame', () => {
  beforeEach(() => {
    seen.length = 0;
    // The reader takes the plane-copy path for instances of the global VideoFrame, so the fake has
    // to be that class.
    vi.stubGlobal('VideoFrame', FakeVideoFrame);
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

  it('copies the cut-out, widened to even edges, from the brightness plane and closes the frame', async () => {
    const frame = new FakeVideoFrame();
    // Left edge 3 drops to 2 and top 1 to 0; the sizes become 3 + 1 = 4, already even. The copy
    // spans x 2–5 and y 0–3, which still holds the whole crop.
    const r = await new FrameReader().read({ frame: frame as unknown as VideoFrame, crop: { x: 3, y: 1, width: 3, height: 3 } });
    expect(r).toEqual({ codes: ['CODE'], changed: false });
    expect(frame.closed).toBe(true);
    expect(frame.rects).toEqual([{ x: 2, y: 0, width: 4, height: 4 }]);
    const img = seen[0];
    expect([img.width, img.height]).toEqual([4, 4]);
    // Grey RGBA: each pixel's brightness in R, G and B.
    const px = (x: number, y: number) => Array.from(img.data.slice((y * 4 + x) * 4, (y * 4 + x) * 4 + 4));
    // Output (0, 0) is frame pixel (2, 0), brightness 2; output (3, 2) is frame pixel (5, 2), so
    // 16·2 + 5 = 37.
    expect(px(0, 0)).toEqual([2, 2, 2, 255]);
    expect(px(3, 2)).toEqual([37, 37, 37, 255]);
  });

  it('closes the frame when the copy fails', async () => {
    const frame = new FakeVideoFrame(true);
    await expect(
      new FrameReader().read({ frame: frame as unknown as VideoFrame, crop: { x: 0, y: 0, width: 8, height: 6 } }),
    ).rejects.toThrow('copy failed');
    expect(frame.closed).toBe(true);
  });
});
