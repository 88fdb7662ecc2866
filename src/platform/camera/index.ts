// The camera scanner of this run: the browser's by default; tests or a native
// build install another factory once at start.
import type { CameraScannerFactory } from './types';
import { createWebCameraScanner } from './web';

let factory: CameraScannerFactory = createWebCameraScanner;

export function setCameraScannerFactory(f: CameraScannerFactory): void {
  factory = f;
}

export function cameraScannerFactory(): CameraScannerFactory {
  return factory;
}
