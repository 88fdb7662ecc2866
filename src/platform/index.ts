// The platform implementations of this run, chosen once at start (web in the
// app, fakes in tests). Plain TypeScript layers reach the platform only here.
import type { Camera } from './camera/types';
import type { Connectivity } from './connectivity/types';
import type { Feedback } from './feedback/types';
import type { Files } from './files/types';
import type { Links } from './links/types';
import type { Orientation } from './orientation/types';
import type { SecureStorage } from './secureStorage/types';
import { logger } from './logger/logger';

export interface Platform {
  secureStorage: SecureStorage;
  connectivity: Connectivity;
  orientation: Orientation;
  feedback: Feedback;
  files: Files;
  links: Links;
  camera: Camera;
}

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set up');
  return current;
}

export { logger };
