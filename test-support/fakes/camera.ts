import {
  CameraStartError,
  type Camera,
  type CameraError,
  type CameraFacing,
  type CameraScanner,
  type CameraView,
} from '../../src/platform/camera/types';

/** A scanner that delivers the codes a test gives it. */
export class FakeCameraScanner implements CameraScanner {
  facing: CameraFacing | null = null;
  running = false;
  /** When set, `start` rejects with a CameraStartError of this kind (permission refused, no camera). */
  failWith: CameraError | null = null;
  starts = 0;
  private onCode: ((code: string) => void) | null = null;

  constructor(readonly view: CameraView) {}

  async start(facing: CameraFacing, onCode: (code: string) => void): Promise<void> {
    this.starts++;
    if (this.failWith) throw new CameraStartError(this.failWith);
    this.facing = facing;
    this.onCode = onCode;
    this.running = true;
  }

  stop(): void {
    this.running = false;
    this.onCode = null;
  }

  controls(): null {
    return null;
  }

  /** Delivers a code as if the camera had read it; ignored while stopped. */
  emit(code: string): void {
    if (this.running) this.onCode?.(code);
  }
}

/** The camera adapter: keeps every scanner it built; `failWith` applies to those built later. */
export class FakeCamera implements Camera {
  readonly scanners: FakeCameraScanner[] = [];
  failWith: CameraError | null = null;

  scanner(view: CameraView): FakeCameraScanner {
    const s = new FakeCameraScanner(view);
    s.failWith = this.failWith;
    this.scanners.push(s);
    return s;
  }

  /** Delivers a code to every running scanner. */
  emit(code: string): void {
    for (const s of this.scanners) s.emit(code);
  }
}
