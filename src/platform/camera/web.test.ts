/*
 * Tests the camera code without a browser: first the pure helpers for frame size, cut-out, pace
 * and movement, then the scanner loop that combines them. The loop runs against a fake video
 * element, stubbed globals and fake timers, so time moves only when a test advances it and frame
 * counts come out exact. Most loop tests hand in their own decode function; one leaves it out to
 * go through the worker and the fallback on the page. Globals are stubbed afresh before each loop
 * test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lumaGrid, pictureChanged } from './motion';
import { DEFAULT_PACE, ScanPace } from './pace';
import { cutoutRect, scaleToFit } from './protocol';
import { cameraErrorKind, CameraStartError } from './types';
import { WebCameraScanner, type Decode } from './web';

// The page's own decoder, used once the worker has failed.
vi.mock('./decoder', () => ({
  FrameReader: class {
    /**
     * Closes the frame as the real reader must, since a decode owns the frame it is given. The
     * code it returns occurs nowhere else, so seeing it proves that the page did the decoding.
     */
    read(req: { frame: { close(): void } }) {
      req.frame.close();
      return Promise.resolve({ codes: ['READ-ON-PAGE'], changed: false });
    }
  },
}));

// The longer side is brought down to 960 and the other follows: 1920×1080 is halved to 960×540.
// Smaller pictures are not enlarged, and a zero side gives an empty size.
describe('frame size for the decoder', () => {
  it.each([
    [1920, 1080, { width: 960, height: 540 }],
    [1080, 1920, { width: 540, height: 960 }],
    [640, 480, { width: 640, height: 480 }],
    [960, 960, { width: 960, height: 960 }],
    [0, 480, { width: 0, height: 0 }],
  ])('%i×%i', (w, h, expected) => {
    expect(scaleToFit(w, h)).toEqual(expected);
  });
});

// Edges are rounded outwards to whole pixels. In the first row 400 / 0.644 ≈ 621.4 video px,
// centred from 9.3 to 630.7, becomes x 9 to 631, hence the width of 622.
describe('the part of the picture under the cut-out', () => {
  // view: CSS size of the video element (object-fit: cover); video: its pixels.
  it.each([
    // Phone, landscape camera: 1 CSS px = 1/0.644 video px; the grown box (400 CSS px) is cut to the view's height.
    ['phone, 640×480', { width: 412, height: 258 }, { width: 640, height: 480 }, { x: 9, y: 39, width: 622, height: 402 }],
    // Portrait camera on the same view: the video is scaled to the width, its middle shown.
    ['phone, 720×1280', { width: 412, height: 258 }, { width: 720, height: 1280 }, { x: 10, y: 414, width: 700, height: 452 }],
    // A wide view crops the video at the top and bottom: only the visible band is read.
    ['wide view', { width: 1280, height: 250 }, { width: 640, height: 480 }, { x: 220, y: 177, width: 200, height: 126 }],
    // A view the size of the video, larger than the grown box: exactly the box and its margins.
    ['large view', { width: 1280, height: 720 }, { width: 1280, height: 720 }, { x: 440, y: 160, width: 400, height: 400 }],
    ['view not laid out', { width: 0, height: 0 }, { width: 640, height: 480 }, { x: 0, y: 0, width: 640, height: 480 }],
    ['no picture yet', { width: 412, height: 258 }, { width: 0, height: 0 }, { x: 0, y: 0, width: 0, height: 0 }],
  ])('%s', (_name, view, video, expected) => {
    const r = cutoutRect(view, video);
    expect(r).toEqual(expected);
    // Rounding outwards must not push the rectangle past the picture's edge.
    expect(r.x + r.width).toBeLessThanOrEqual(video.width);
    expect(r.y + r.height).toBeLessThanOrEqual(video.height);
  });

  it('without a margin reads only the box', () => {
    // 1:1 scale: the 200 CSS px box is 200 video px, centred.
    expect(cutoutRect({ width: 640, height: 480 }, { width: 640, height: 480 }, 200, 0)).toEqual({
      x: 220,
      y: 140,
      width: 200,
      height: 200,
    });
  });
});

// A slow frame is due 500 ms after the previous one was taken, not after it was decoded: taken at
// 3000 and done at 3040 leaves 460. When decoding took 450 ms only 50 would be left, so the full
// gap applies instead.
describe('camera pace', () => {
  // Each row: events at times (ms since start) and the delay asked for after a frame taken at `taken`, done at `at`.
  it.each([
    ['fresh start: full speed', [], 100, 130, DEFAULT_PACE.fullGapMs],
    ['just before the 3 s: still full speed', [], 2900, 2990, DEFAULT_PACE.fullGapMs],
    ['3 s without anything: next frame 500 ms after the last one', [], 3000, 3040, 460],
    ['idle and a slow decode: never closer than the full gap', [], 4000, 4450, DEFAULT_PACE.fullGapMs],
    ['a wake at 2 s postpones the slow-down', [2000], 4000, 4040, DEFAULT_PACE.fullGapMs],
    ['3 s after that wake: slow again', [2000], 5000, 5010, 490],
  ])('%s', (_name, wakes: number[], taken, at, expected) => {
    // The pace is built while the clock reads 0, so rows without a wake count their 3 s from
    // there.
    let t = 0;
    const pace = new ScanPace(() => t);
    for (const w of wakes) {
      t = w;
      pace.wake();
    }
    t = at;
    expect(pace.nextDelay(taken)).toBe(expected);
  });
});

describe('movement in the picture', () => {
  const picture = (w: number, h: number, shade: (x: number, y: number) => number) => {
    // RGBA, four bytes a pixel. The fill below sets red, green and blue to the same shade, so the
    // brightness equals the shade; alpha stays 0.
    const px = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) px.fill(shade(x, y), (y * w + x) * 4, (y * w + x) * 4 + 3);
    return lumaGrid(px, w, h);
  };
  // A bright band 60 px wide on a darker ground. Moving it from 20 to 80 leaves no overlap, so
  // both the old and the new place change brightness.
  const card = (left: number) => (x: number) => (x >= left && x < left + 60 ? 235 : 70);

  it.each([
    ['the same picture', card(20), card(20), false],
    ['sensor noise of ±3', card(20), (x: number, y: number) => card(20)(x) + (((x + y) % 3) - 1) * 3, false],
    ['a card moving into view', card(20), card(80), true],
    ['the light going off', () => 200, () => 40, true],
  ])('%s', (_name, a, b, expected) => {
    expect(pictureChanged(picture(160, 120, a), picture(160, 120, b))).toBe(expected);
  });
});

interface Track {
  stopped: boolean;
  stop(): void;
}

/**
 * Ready state 4 and a nonzero width let a tick take a frame at once. View and video have the same
 * size, so the scale is 1 and the expected crop is the 400 px square at 440, 160.
 */
function fakeVideo() {
  const listeners = new Map<string, () => void>();
  return {
    readyState: 4,
    videoWidth: 1280,
    videoHeight: 720,
    clientWidth: 1280,
    clientHeight: 720,
    muted: false,
    playsInline: false,
    srcObject: null as unknown,
    setAttribute: () => undefined,
    play: () => Promise.resolve(),
    // Keeps one listener per type, which is enough because the scanner registers only its tap
    // handler.
    addEventListener: (type: string, f: () => void) => listeners.set(type, f),
    removeEventListener: (type: string) => listeners.delete(type),
    // Does nothing before the scanner has registered its handler or after stop has removed it.
    tap: () => listeners.get('pointerdown')?.(),
  };
}

interface Frame {
  closed: boolean;
  close(): void;
}

const result = (codes: string[] = [], changed = false) => ({ codes, changed });

describe('camera scanner loop', () => {
  let tracks: Track[];
  let getUserMedia: ReturnType<typeof vi.fn>;
  let frames: Frame[];

  beforeEach(() => {
    // Fake timers also replace the Date clock, so the pace and the loop's timeouts advance
    // together.
    vi.useFakeTimers();
    tracks = [];
    getUserMedia = vi.fn(async () => {
      const t: Track = { stopped: false, stop: () => (t.stopped = true) };
      tracks.push(t);
      return { getTracks: () => [t] };
    });
    frames = [];
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    vi.stubGlobal('document', { hidden: false });
    // With this class present the scanner wraps the video in a frame rather than copying a bitmap.
    // Every frame built is recorded, so a test can tell that none was taken.
    vi.stubGlobal(
      'VideoFrame',
      class {
        closed = false;
        constructor() {
          frames.push(this);
        }
        close() {
          this.closed = true;
        }
      },
    );
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // A given decode function bypasses the worker and the page decoder altogether.
  const scanner = (decode: Decode, video = fakeVideo()) =>
    new WebCameraScanner(video as unknown as HTMLVideoElement, decode, () => Date.now());

  it('decodes one frame at a time, with the cut-out, and delivers its codes', async () => {
    let active = 0;
    let maxActive = 0;
    // Each decode stays open until the test calls its release function, which exposes any overlap
    // between decodes.
    const release: Array<() => void> = [];
    const decode = vi.fn<Decode>(
      () =>
        new Promise((resolve) => {
          active++;
          maxActive = Math.max(maxActive, active);
          release.push(() => {
            active--;
            resolve(result(['TICKET-1']));
          });
        }),
    );
    const codes: string[] = [];
    const s = scanner(decode);
    await s.start('back', (c) => codes.push(c));
    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({ video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    // The first decode has not answered: no second frame was taken meanwhile.
    expect(decode).toHaveBeenCalledTimes(1);
    expect(decode.mock.calls[0][0]).toMatchObject({ frame: frames[0], crop: { x: 440, y: 160, width: 400, height: 400 } });
    release.shift()!();
    // The next frame follows within the full gap of 120 ms. Its decode is left open, so the count
    // stays at 2 however long the wait.
    await vi.advanceTimersByTimeAsync(500);
    expect(codes).toEqual(['TICKET-1']);
    expect(decode).toHaveBeenCalledTimes(2);
    expect(maxActive).toBe(1);
    s.stop();
    expect(tracks[0].stopped).toBe(true);
  });

  it('slows to 2 frames/s after 3 s of empty frames; a change in the picture or a tap brings full speed back', async () => {
    // Read anew for each frame, so flipping it affects the next decode.
    let changed = false;
    const decode = vi.fn<Decode>(async () => result([], changed));
    const video = fakeVideo();
    const s = scanner(decode, video);
    await s.start('back', () => undefined);
    const framesIn = async (ms: number) => {
      const before = decode.mock.calls.length;
      await vi.advanceTimersByTimeAsync(ms);
      return decode.mock.calls.length - before;
    };
    // Full speed: a frame at once, then one every 120 ms.
    expect(await framesIn(2400)).toBe(21);
    // Passes the 3 s mark, so the following 5000 ms hold one frame per 500 ms, which is 10.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await framesIn(5000)).toBe(10);
    // The worker reports movement: full speed at once, then slow again 3 s later.
    changed = true;
    // One slow gap is long enough for at least one frame to report the change and wake the pace.
    await vi.advanceTimersByTimeAsync(500);
    changed = false;
    expect(await framesIn(1200)).toBe(10);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await framesIn(5000)).toBe(10);
    // A tap takes a frame right away instead of waiting out the slow pause.
    await vi.advanceTimersByTimeAsync(100);
    const before = decode.mock.calls.length;
    video.tap();
    // Advancing by 0 lets the pending promises run without letting a waiting timer of the slow
    // pause come due.
    await vi.advanceTimersByTimeAsync(0);
    expect(decode.mock.calls.length).toBe(before + 1);
    expect(await framesIn(1200)).toBe(10);
    s.stop();
  });

  it('a code read keeps the loop at full speed', async () => {
    const decode = vi.fn<Decode>(async () => result(['SAME-BADGE']));
    const s = scanner(decode);
    await s.start('back', () => undefined);
    await vi.advanceTimersByTimeAsync(6000);
    // 6000 / 120 + 1 = 51. Without the wake that each code causes, the rate would drop after 3 s.
    expect(decode.mock.calls.length).toBe(51);
    s.stop();
  });

  it('stops taking frames when stopped, and drops codes of a frame decoded before', async () => {
    let finish!: (r: ReturnType<typeof result>) => void;
    const decode = vi.fn<Decode>(() => new Promise((r) => (finish = r)));
    const codes: string[] = [];
    const s = scanner(decode);
    await s.start('front', (c) => codes.push(c));
    // Long enough for the first frame to reach the decoder, so the stop falls in the middle of a
    // decode.
    await vi.advanceTimersByTimeAsync(10);
    s.stop();
    // The answer belongs to an older run: the tick sees that the run number has moved on and
    // returns before delivering codes or scheduling another frame.
    finish(result(['LATE']));
    await vi.advanceTimersByTimeAsync(5000);
    expect(codes).toEqual([]);
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('takes no frames while the page is hidden', async () => {
    // Changes the stub made for this test. The loop keeps checking every 120 ms, but turns back
    // before it wraps a frame.
    (globalThis.document as { hidden: boolean }).hidden = true;
    const decode = vi.fn<Decode>(async () => result());
    const s = scanner(decode);
    await s.start('back', () => undefined);
    await vi.advanceTimersByTimeAsync(3000);
    expect(decode).not.toHaveBeenCalled();
    expect(frames).toEqual([]);
    s.stop();
  });

  it('releases a camera granted after it was stopped', async () => {
    let grant!: () => void;
    getUserMedia.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          grant = () => {
            const t: Track = { stopped: false, stop: () => (t.stopped = true) };
            tracks.push(t);
            resolve({ getTracks: () => [t] });
          };
        }),
    );
    const s = scanner(vi.fn<Decode>(async () => result()));
    const started = s.start('back', () => undefined);
    // The request is already out, because start reaches it without waiting. Stop has no stream to
    // release yet, so start itself must end the tracks once they are granted.
    s.stop();
    grant();
    await started;
    expect(tracks[0].stopped).toBe(true);
  });

  it.each([
    ['NotAllowedError', 'permission-denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'unavailable'],
  ])('a lasting refusal %s rejects with %s', async (name, expected) => {
    const refusal = Object.assign(new Error('refused'), { name });
    getUserMedia.mockRejectedValue(refusal);
    const s = scanner(vi.fn<Decode>(async () => result()));
    // The handler is attached before time advances, so the rejection is never left unhandled. The
    // 5000 ms cover both retry waits, 300 and 1000 ms.
    const failed = s.start('back', () => undefined).catch((x: unknown) => x);
    await vi.advanceTimersByTimeAsync(5000);
    const e: unknown = await failed;
    expect(e).toBeInstanceOf(CameraStartError);
    expect(e).toMatchObject({ kind: expected, cause: refusal });
    expect(cameraErrorKind(e)).toBe(expected);
    // The user's refusal is not asked again; a busy or missing camera is, twice.
    expect(getUserMedia).toHaveBeenCalledTimes(expected === 'permission-denied' ? 1 : 3);
  });

  it.each(['NotFoundError', 'NotReadableError'])(
    'a camera %s for a moment after its last stop starts on the next try',
    async (name) => {
      // Only the first request fails; the second falls back to the working camera from the setup.
      getUserMedia.mockRejectedValueOnce(Object.assign(new Error('still held'), { name }));
      const s = scanner(vi.fn<Decode>(async () => result()));
      const started = s.start('back', () => undefined);
      await vi.advanceTimersByTimeAsync(300);
      await expect(started).resolves.toBeUndefined();
      expect(getUserMedia).toHaveBeenCalledTimes(2);
      expect(tracks).toHaveLength(1);
      expect(tracks[0].stopped).toBe(false);
      s.stop();
      expect(tracks[0].stopped).toBe(true);
    },
  );

  it('asks no more for a camera once stopped while waiting to try again', async () => {
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('still held'), { name: 'NotReadableError' }));
    const s = scanner(vi.fn<Decode>(async () => result()));
    const started = s.start('back', () => undefined);
    // Stops inside the first wait of 300 ms. When it ends, start finds a newer run and resolves
    // quietly instead of asking again.
    await vi.advanceTimersByTimeAsync(100);
    s.stop();
    await vi.advanceTimersByTimeAsync(5000);
    await expect(started).resolves.toBeUndefined();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('goes on reading on the page after the decoder worker fails, without a restart of the camera', async () => {
    // The scanner module remembers a failed worker for good, so later tests in this file that pass
    // no decode function would start on the page decoder.
    const workers: { posted: number; ended: boolean }[] = [];
    vi.stubGlobal(
      'Worker',
      class {
        onerror: ((e: { message: string }) => void) | null = null;
        onmessage: unknown = null;
        private readonly me = { posted: 0, ended: false };
        constructor() {
          workers.push(this.me);
        }
        postMessage() {
          // An ended worker takes messages and never answers, as a browser's does.
          if (this.me.ended) return;
          this.me.posted++;
          // The error arrives after the message was posted, so a decode is pending. It is
          // rejected, the loop pauses for 1000 ms, and the next frame goes to the page decoder.
          setTimeout(() => this.onerror?.({ message: 'the worker could not load' }), 0);
        }
        terminate() {
          this.me.ended = true;
        }
      },
    );
    const codes: string[] = [];
    const s = new WebCameraScanner(fakeVideo() as unknown as HTMLVideoElement, undefined, () => Date.now());
    await s.start('back', (c) => codes.push(c));
    await vi.advanceTimersByTimeAsync(3000);
    // One worker, given one frame and then ended: no second worker was tried.
    expect(workers).toEqual([{ posted: 1, ended: true }]);
    expect(codes.length).toBeGreaterThan(0);
    expect(new Set(codes)).toEqual(new Set(['READ-ON-PAGE']));
    s.stop();
  });

  it('rejects with "unavailable" where the browser has no camera access at all', async () => {
    // Without media devices start throws before its retry loop, so no timer needs advancing.
    vi.stubGlobal('navigator', {});
    const s = scanner(vi.fn<Decode>(async () => result()));
    await expect(s.start('back', () => undefined)).rejects.toMatchObject({ name: 'CameraStartError', kind: 'unavailable' });
  });
});
