import type { CameraControls } from './controls';

export type CameraFacing = 'back' | 'front';

export type CameraError = 'permission-denied' | 'no-camera' | 'unavailable';

/** Camera scanner: decoded texts on a stream. `start` rejects with a CameraStartError. */
export interface CameraScanner {
  /** `onMotion` hears of clear movement in the picture (a badge coming into view). */
  start(facing: CameraFacing, onCode: (code: string) => void, onMotion?: () => void): Promise<void>;
  stop(): void;
  /** Torch and focus of the running camera; null while none runs. */
  controls?(): CameraControls | null;
}

/** Builds a scanner that shows its picture in the given video element. */
export type CameraScannerFactory = (view: HTMLVideoElement) => CameraScanner;

/** Why the camera did not start; `cause` holds the browser's own error where there is one. */
export class CameraStartError extends Error {
  override readonly name = 'CameraStartError';

  constructor(
    readonly kind: CameraError,
    options?: { cause?: unknown },
  ) {
    super(`camera did not start: ${kind}`, options);
  }
}

/** The kind of a rejection of `start`; anything else counts as "unavailable". */
export function cameraErrorKind(e: unknown): CameraError {
  return e instanceof CameraStartError ? e.kind : 'unavailable';
}
