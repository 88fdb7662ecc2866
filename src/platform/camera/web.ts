// Camera scanner for the browser: getUserMedia into the page's video element,
// and a decode loop that hands one scaled-down frame at a time to the decoder
// worker. Between frames nothing runs, and `stop` releases the camera at once.
import { logger } from '../logger/logger';
import { scaleToFit, type DecodeReply, type DecodeRequest } from './protocol';
import { CameraStartError, type CameraError, type CameraFacing, type CameraScanner, type CameraScannerFactory } from './types';

/** Pause after each decoded frame; keeps the CPU idle most of the time. */
const FRAME_GAP_MS = 120;
/** Pause after a failed decode (e.g. the decoder could not load). */
const ERROR_GAP_MS = 1000;

export type Decode = (frame: ImageBitmap) => Promise<string[]>;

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
        for (const [id, done] of pending) done({ id, codes: [], error: 'worker failed' });
        pending.clear();
      };
    } catch (e) {
      logger.warning('no decoder worker', e);
      workerFailed = true;
      return null;
    }
  }
  const w = sharedWorker;
  return (frame) =>
    new Promise<string[]>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, (r) => (r.error ? reject(new Error(r.error)) : resolve(r.codes)));
      const msg: DecodeRequest = { id, frame };
      w.postMessage(msg, [frame]);
    });
}

/** Decoding on the page, only where no worker can run; loaded on first use. */
const pageDecode: Decode = async (frame) => (await import('./decoder')).decodeFrame(frame);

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

export class WebCameraScanner implements CameraScanner {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every start and stop; a loop or a start of an older run gives up. */
  private run = 0;
  private loggedDecodeError = false;

  /** `decode` replaces the worker (tests). */
  constructor(
    private readonly video: HTMLVideoElement,
    private readonly decodeWith?: Decode,
  ) {}

  async start(facing: CameraFacing, onCode: (code: string) => void): Promise<void> {
    this.stop();
    const run = this.run;
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media || typeof media.getUserMedia !== 'function') throw new CameraStartError('unavailable');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: facing === 'back' ? 'environment' : 'user' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
    } catch (e) {
      logger.warning('camera could not start', e);
      throw new CameraStartError(cameraError(e), { cause: e });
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
    try {
      await v.play();
    } catch (e) {
      // Autoplay of a muted inline video is allowed; a refusal only delays the picture.
      logger.info('camera preview did not start playing yet', e);
    }
    const decode = this.decodeWith ?? workerDecode() ?? pageDecode;
    this.schedule(run, decode, onCode, 0);
  }

  stop(): void {
    this.run++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.stream) {
      for (const t of this.stream.getTracks()) t.stop();
      this.stream = null;
    }
    this.video.srcObject = null;
  }

  private schedule(run: number, decode: Decode, onCode: (code: string) => void, delay: number): void {
    if (run !== this.run) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.tick(run, decode, onCode);
    }, delay);
  }

  private async tick(run: number, decode: Decode, onCode: (code: string) => void): Promise<void> {
    const v = this.video;
    if (run !== this.run) return;
    if (v.readyState < 2 || v.videoWidth === 0 || document.hidden) {
      this.schedule(run, decode, onCode, FRAME_GAP_MS);
      return;
    }
    let gap = FRAME_GAP_MS;
    try {
      const size = scaleToFit(v.videoWidth, v.videoHeight);
      const frame = await createImageBitmap(v, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'low',
      });
      if (run !== this.run) {
        frame.close();
        return;
      }
      const codes = await decode(frame);
      if (run !== this.run) return;
      for (const c of codes) onCode(c);
    } catch (e) {
      if (!this.loggedDecodeError) {
        this.loggedDecodeError = true;
        logger.error('decoding a camera frame failed', e);
      }
      gap = ERROR_GAP_MS;
    }
    this.schedule(run, decode, onCode, gap);
  }
}

export const createWebCameraScanner = ((view) => new WebCameraScanner(view)) satisfies CameraScannerFactory;
