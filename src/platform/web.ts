// The browser platform, chosen once by the entry.
import type { Platform } from './index';
import { webConnectivity } from './connectivity/web';
import { webFiles } from './files/web';
import { webLinks } from './links/web';
import { webOrientation } from './orientation/web';
import { webSecureStorage } from './secureStorage/web';
import type { Feedback } from './feedback/types';

// TODO(feedback web adapter): replace with the bundled-sound/vibration adapter from ./feedback/web.
const silentFeedback: Feedback = {
  async playNotification() {},
  async vibrateWarning() {},
};

export function createWebPlatform(feedback: Feedback = silentFeedback): Platform {
  return {
    secureStorage: webSecureStorage,
    connectivity: webConnectivity,
    orientation: webOrientation,
    feedback,
    files: webFiles,
    links: webLinks,
  };
}
