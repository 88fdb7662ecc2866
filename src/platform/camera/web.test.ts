import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scaleToFit } from './protocol';
import { cameraErrorKind, CameraStartError } from './types';
import { WebCameraScanner } from './web';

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

interface Track {
  stopped: boolean;
  stop(): void;
}

function fakeVideo() {
  return {
    readyState: 4,
    videoWidth: 1920,
    videoHeight: 1080,
    muted: false,
    playsInline: false,
    srcObject: null as unknown,
    setAttribute: () => undefined,
    play: () => Promise.resolve(),
  };
}

describe('camera scanner loop', () => {
  let tracks: Track[];
  let getUserMedia: ReturnType<typeof vi.fn>;
  let frames: Array<{ w: number; h: number; closed: boolean }>;

  beforeEach(() => {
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
    vi.stubGlobal('createImageBitmap', async (_v: unknown, o: { resizeWidth: number; resizeHeight: number }) => {
      const f = { w: o.resizeWidth, h: o.resizeHeight, closed: false, close: () => (f.closed = true) };
      frames.push(f);
      return f;
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('decodes one scaled frame at a time and delivers its codes', async () => {
    let active = 0;
    let maxActive = 0;
    const release: Array<() => void> = [];
    const decode = vi.fn(
      () =>
        new Promise<string[]>((resolve) => {
          active++;
          maxActive = Math.max(maxActive, active);
          release.push(() => {
            active--;
            resolve(['TICKET-1']);
          });
        }),
    );
    const codes: string[] = [];
    const s = new WebCameraScanner(fakeVideo() as unknown as HTMLVideoElement, decode);
    await s.start('back', (c) => codes.push(c));
    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({ video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    // The first decode has not answered: no second frame was taken meanwhile.
    expect(decode).toHaveBeenCalledTimes(1);
    expect(frames[0]).toMatchObject({ w: 960, h: 540 });
    release.shift()!();
    await vi.advanceTimersByTimeAsync(500);
    expect(codes).toEqual(['TICKET-1']);
    expect(decode).toHaveBeenCalledTimes(2);
    expect(maxActive).toBe(1);
    s.stop();
    expect(tracks[0].stopped).toBe(true);
  });

  it('stops taking frames when stopped, and drops codes of a frame decoded before', async () => {
    let finish!: (codes: string[]) => void;
    const decode = vi.fn(() => new Promise<string[]>((r) => (finish = r)));
    const codes: string[] = [];
    const s = new WebCameraScanner(fakeVideo() as unknown as HTMLVideoElement, decode);
    await s.start('front', (c) => codes.push(c));
    await vi.advanceTimersByTimeAsync(10);
    s.stop();
    finish(['LATE']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(codes).toEqual([]);
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('takes no frames while the page is hidden', async () => {
    (globalThis.document as { hidden: boolean }).hidden = true;
    const decode = vi.fn(async () => []);
    const s = new WebCameraScanner(fakeVideo() as unknown as HTMLVideoElement, decode);
    await s.start('back', () => undefined);
    await vi.advanceTimersByTimeAsync(3000);
    expect(decode).not.toHaveBeenCalled();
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
    const s = new WebCameraScanner(fakeVideo() as unknown as HTMLVideoElement, vi.fn(async () => []));
    const started = s.start('back', () => undefined);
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
  ])('a refusal %s rejects with %s', async (name, expected) => {
    const refusal = Object.assign(new Error('refused'), { name });
    getUserMedia.mockRejectedValueOnce(refusal);
    const s = new WebCameraScanner(fakeVideo() as unknown as HTMLVideoElement, vi.fn(async () => []));
    const e: unknown = await s.start('back', () => undefined).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(CameraStartError);
    expect(e).toMatchObject({ kind: expected, cause: refusal });
    expect(cameraErrorKind(e)).toBe(expected);
  });

  it('rejects with "unavailable" where the browser has no camera access at all', async () => {
    vi.stubGlobal('navigator', {});
    const s = new WebCameraScanner(fakeVideo() as unknown as HTMLVideoElement, vi.fn(async () => []));
    await expect(s.start('back', () => undefined)).rejects.toMatchObject({ name: 'CameraStartError', kind: 'unavailable' });
  });
});
