import { CameraStartError, type CameraError, type CameraFacing, type CameraScanner } from './types';

/** A scanner that delivers the codes a test gives it. */
export class FakeCameraScanner implements CameraScanner {
  facing: CameraFacing | null = null;
  running = false;
  /** When set, `start` rejects with a CameraStartError of this kind (permission refused, no camera). */
  failWith: CameraError | null = null;
  starts = 0;
  private onCode: ((code: string) => void) | null = null;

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

  /** Delivers a code as if the camera had read it; ignored while stopped. */
  emit(code: string): void {
    if (this.running) this.onCode?.(code);
  }
}
