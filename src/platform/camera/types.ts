export type CameraFacing = 'back' | 'front';

export type CameraError = 'permission-denied' | 'no-camera' | 'unavailable';

/** Camera scanner: decoded texts on a stream. `start` rejects with a CameraError text. */
export interface CameraScanner {
  start(facing: CameraFacing, onCode: (code: string) => void): Promise<void>;
  stop(): void;
}
