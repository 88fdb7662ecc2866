// The whole platform as controllable in-memory fakes, for Node tests.
import { FakeConnectivity } from './connectivity/fake';
import { FakeFeedback } from './feedback/fake';
import { FakeFiles } from './files/fake';
import { FakeLinks } from './links/fake';
import { FakeOrientation } from './orientation/fake';
import { FakeSecureStorage } from './secureStorage/fake';
import { setPlatform } from './index';

/**
 * Members are typed as the fake classes, not the platform interfaces, so a test can reach whatever
 * controls the fakes add.
 */
export interface FakePlatform {
  secureStorage: FakeSecureStorage;
  connectivity: FakeConnectivity;
  orientation: FakeOrientation;
  feedback: FakeFeedback;
  files: FakeFiles;
  links: FakeLinks;
}

/**
 * Builds new fakes on each call, so no state carries over from an earlier set. The installed
 * object is also the one returned: what a test changes on it is changed on the platform in use.
 */
export function installFakePlatform(): FakePlatform {
  const p: FakePlatform = {
    secureStorage: new FakeSecureStorage(),
    connectivity: new FakeConnectivity(),
    orientation: new FakeOrientation(),
    feedback: new FakeFeedback(),
    files: new FakeFiles(),
    links: new FakeLinks(),
  };
  setPlatform(p);
  return p;
}
