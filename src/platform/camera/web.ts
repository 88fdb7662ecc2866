// Camera scanner for the browser: getUserMedia into the page's video element,
// and a decode loop that hands one frame at a time to the decoder worker. The
// page only wraps the current picture in a VideoFrame (no pixel copy) and
// transfers it with the cut-out to read; scaling and decoding run in the
// worker. After a while with nothing to read the loop slows down (ScanPace).
// Between frames nothing runs, and `stop` releases the camera at once.
import { logger } from '../logger/logger';
import { cameraControls } from './controls';
import type { FrameReader, FrameResult } from './decoder';
import { ScanPace } from './pace';
import { cutoutRect, scaleToFit, type DecodeReply, type DecodeRequest, type Rect } from './protocol';
import {
  CameraStartError,
  type Camera,
  type CameraControls,
  type CameraError,
  type CameraFacing,
  type CameraScanner,
} from './types';

/** Pause after a failed decode (e.g. the decoder could not load). */
const ERROR_GAP_MS = 1000;
/** Pause while the picture is not there yet or the page is hidden. */
const WAIT_GAP_MS = 120;

/** Decodes one frame (and closes it): the codes read, and whether the picture moved. */
export type Decode = (req: Pick<DecodeRequest, 'frame' | 'crop'>) => Promise<FrameResult>;

let sharedWorker: Worker | null = null;
let workerFailed = false;
let nextId = 1;
const pending = new Map<number, (r: DecodeReply) => void>();

function workerDecode(): Decode | null {
  if (workerFailed || typeof Worker === 'undefined') return null;
  if (!sharedWorker) {
    try {
      sharedWorker = new Worker(new URL('./decoder.worker.ts', import.meta.url), { type: 'module' });
      sharedWorker.onmessage = (e: MessageEvent<DecodeReply>) => {
        const done = pending.get(e.data.id);
        pending.delete(e.data.id);
        done?.(e.data);
      };
      sharedWorker.onerror = (e) => {
        logger.error('decoder worker failed; decoding on the page from now on', e.message);
        workerFailed = true;
        sharedWorker?.terminate();
        sharedWorker = null;
        for (const [id, done] of pending) done({ id, codes: [], changed: false, error: 'worker failed' });
        pending.clear();
      };
    } catch (e) {
      logger.warning('no decoder worker', e);
      workerFailed = true;
      return null;
    }
  }
  const w = sharedWorker;
  return ({ frame, crop }) =>
    new Promise<FrameResult>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, (r) => (r.error ? reject(new Error(r.error)) : resolve({ codes: r.codes, changed: r.changed })));
      const msg: DecodeRequest = { id, frame, crop };
      try {
        w.postMessage(msg, [frame]);
      } catch (e) {
        pending.delete(id);
        frame.close();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
}

let pageReader: FrameReader | null = null;
/** Decoding on the page, only where no worker can run; loaded on first use. */
const pageDecode: Decode = async (req) => {
  try {
    pageReader ??= new (await import('./decoder')).FrameReader();
  } catch (e) {
    req.frame.close();
    throw e;
  }
  return pageReader.read(req);
};

/** The worker while it works, the page once it has failed: chosen for each frame, so a running camera goes on. */
const anyDecode: Decode = (req) => (workerDecode() ?? pageDecode)(req);

function cameraError(e: unknown): CameraError {
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return 'permission-denied';
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return 'no-camera';
  }
  return 'unavailable';
}

/**
 * The current picture and the part of it to read. A VideoFrame wraps the
 * picture without copying it; where there is none, the cut-out alone is copied
 * into a bitmap, still scaled down.
 */
async function grabFrame(v: HTMLVideoElement): Promise<Pick<DecodeRequest, 'frame' | 'crop'> | null> {
  const crop: Rect = cutoutRect({ width: v.clientWidth, height: v.clientHeight }, { width: v.videoWidth, height: v.videoHeight });
  if (crop.width === 0 || crop.height === 0) return null;
  if (typeof VideoFrame !== 'undefined') {
    return { frame: new VideoFrame(v), crop };
  }
  const size = scaleToFit(crop.width, crop.height);
  const frame = await createImageBitmap(v, crop.x, crop.y, crop.width, crop.height, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'low',
  });
  return { frame, crop: null };
}

// Right after a stop (the page covered, the app in the background) the browser
// may still be letting go of the camera: a new request then fails for a moment,
// as busy or even as no camera at all. A refusal by the user is final.
const START_RETRY_MS = [300, 1000];

export class WebCameraScanner implements CameraScanner {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every start and stop; a loop or a start of an older run gives up. */
  private run = 0;
  private loggedDecodeError = false;
  private onMotion: (() => void) | null = null;
  private readonly pace: ScanPace;
  /** The loop's next step while it waits; a tap calls it early. */
  private resume: (() => void) | null = null;
  private readonly onTap = () => {
    const wasIdle = this.pace.idle;
    this.pace.wake();
    if (wasIdle && this.timer !== null && this.resume) {
      clearTimeout(this.timer);
      this.timer = null;
      this.resume();
    }
  };

  /** `decodeWith` replaces the worker and `now` the clock (tests). */
  constructor(
    private readonly video: HTMLVideoElement,
    private readonly decodeWith?: Decode,
    now?: () => number,
  ) {
    this.pace = new ScanPace(now);
  }

  async start(facing: CameraFacing, onCode: (code: string) => void, onMotion?: () => void): Promise<void> {
    this.stop();
    this.onMotion = onMotion ?? null;
    const run = this.run;
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media || typeof media.getUserMedia !== 'function') throw new CameraStartError('unavailable');
    let stream: MediaStream;
    for (let attempt = 0; ; attempt++) {
      try {
        stream = await media.getUserMedia({
          audio: false,
          video: {
            facingMode: { ideal: facing === 'back' ? 'environment' : 'user' },
            width: { ideal: 1280 },
            height: { ideal: 720 },
          },
        });
        break;
      } catch (e) {
        const kind = cameraError(e);
        if (kind === 'permission-denied' || attempt >= START_RETRY_MS.length) {
          logger.warning('camera could not start', e);
          throw new CameraStartError(kind, { cause: e });
        }
        await new Promise((r) => setTimeout(r, START_RETRY_MS[attempt]));
        // Stopped meanwhile: nothing to report, nothing to start.
        if (run !== this.run) return;
      }
    }
    if (run !== this.run) {
      // Stopped while the permission prompt was open.
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    const v = this.video;
    v.muted = true;
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.srcObject = stream;
    v.addEventListener('pointerdown', this.onTap);
    try {
      await v.play();
    } catch (e) {
      // Autoplay of a muted inline video is allowed; a refusal only delays the picture.
      logger.info('camera preview did not start playing yet', e);
    }
    if (run !== this.run) return;
    const decode = this.decodeWith ?? anyDecode;
    this.pace.wake();
    this.schedule(run, decode, onCode, 0);
  }

  controls(): CameraControls | null {
    const track = this.stream?.getVideoTracks()[0];
    return track ? cameraControls(track) : null;
  }

  stop(): void {
    this.run++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.resume = null;
    if (this.stream) {
      for (const t of this.stream.getTracks()) t.stop();
      this.stream = null;
    }
    this.video.removeEventListener('pointerdown', this.onTap);
    this.video.srcObject = null;
  }

  private schedule(run: number, decode: Decode, onCode: (code: string) => void, delay: number): void {
    if (run !== this.run) return;
    const next = () => {
      this.timer = null;
      this.resume = null;
      void this.tick(run, decode, onCode);
    };
    this.resume = next;
    this.timer = setTimeout(next, delay);
  }

  private async tick(run: number, decode: Decode, onCode: (code: string) => void): Promise<void> {
    const v = this.video;
    if (run !== this.run) return;
    if (v.readyState < 2 || v.videoWidth === 0 || document.hidden) {
      this.schedule(run, decode, onCode, WAIT_GAP_MS);
      return;
    }
    const takenAt = this.pace.now();
    let delay: number;
    try {
      const req = await grabFrame(v);
      if (run !== this.run) {
        req?.frame.close();
        return;
      }
      if (req) {
        const { codes, changed } = await decode(req);
        if (run !== this.run) return;
        if (changed || codes.length > 0) this.pace.wake();
        if (changed) this.onMotion?.();
        for (const c of codes) onCode(c);
      }
      delay = this.pace.nextDelay(takenAt);
    } catch (e) {
      if (!this.loggedDecodeError) {
        this.loggedDecodeError = true;
        logger.error('decoding a camera frame failed', e);
      }
      delay = ERROR_GAP_MS;
    }
    this.schedule(run, decode, onCode, delay);
  }
}

/** The browser's camera: each scanner draws into the page's `<video>` element. */
export const webCamera = {
  scanner(view) {
    if (!(view instanceof HTMLVideoElement)) throw new TypeError('the web camera shows its picture in a video element');
    return new WebCameraScanner(view);
  },
} satisfies Camera;
