export type CameraFacing = 'back' | 'front';

export type CameraError = 'permission-denied' | 'no-camera' | 'unavailable';

export type FocusKind = 'point' | 'mode' | null;

/** Torch and focus of a running camera, as far as its track offers them. */
export interface CameraControls {
  readonly torch: boolean;
  readonly focus: FocusKind;
  /** Switches the torch; false when the track refused. */
  setTorch(on: boolean): Promise<boolean>;
  /** Focuses at a point of the picture (0–1 from the top left); false when the track refused or cannot. */
  focusAt(x: number, y: number): Promise<boolean>;
}

/** Camera scanner: decoded texts on a stream. `start` rejects with a CameraStartError. */
export interface CameraScanner {
  /** `onMotion` hears of clear movement in the picture (a badge coming into view). */
  start(facing: CameraFacing, onCode: (code: string) => void, onMotion?: () => void): Promise<void>;
  stop(): void;
  /** Torch and focus of the running camera; null while none runs. */
  controls?(): CameraControls | null;
}

/**
 * The element a scanner shows its picture in. Opaque on purpose: the plain
 * layers see the platform set without the DOM. The web camera takes a
 * `<video>` element.
 */
export type CameraView = object;

/** The camera adapter. `scanner` throws when the view is not of the kind the implementation draws into. */
export interface Camera {
  /** A scanner showing its picture in `view`; it starts nothing until `start`. */
  scanner(view: CameraView): CameraScanner;
}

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
