// The browser platform, chosen once by the entry.
import type { Platform } from './index';
import { webCamera } from './camera/web';
import { webConnectivity } from './connectivity/web';
import { webFeedback } from './feedback/web';
import { webFiles } from './files/web';
import { webLinks } from './links/web';
import { webOrientation } from './orientation/web';
import { webSecureStorage } from './secureStorage/web';

/**
 * Gathers the browser implementations of seven services into one Platform object. Each call
 * returns a new object around the same imported instances, so any state those instances hold is
 * shared between callers.
 */
export function createWebPlatform(): Platform {
  return {
    secureStorage: webSecureStorage,
    connectivity: webConnectivity,
    orientation: webOrientation,
    feedback: webFeedback,
    files: webFiles,
    links: webLinks,
    camera: webCamera,
  };
}
