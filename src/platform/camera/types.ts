export type CameraFacing = 'back' | 'front';

export type CameraError = 'permission-denied' | 'no-camera' | 'unavailable';

/** Camera scanner: decoded texts on a stream. `start` rejects with a CameraError text. */
export interface CameraScanner {
  start(facing: CameraFacing, onCode: (code: string) => void): Promise<void>;
  stop(): void;
}

/** Builds a scanner that shows its picture in the given video element. */
export type CameraScannerFactory = (view: HTMLVideoElement) => CameraScanner;

/** Whether a rejection of `start` is one of the CameraError texts. */
export function isCameraError(e: unknown): e is CameraError {
  return e === 'permission-denied' || e === 'no-camera' || e === 'unavailable';
}
