// The whole platform as controllable in-memory fakes, for Node tests.
import { FakeCamera } from './fakes/camera';
import { FakeConnectivity } from './fakes/connectivity';
import { FakeFeedback } from './fakes/feedback';
import { FakeFiles } from './fakes/files';
import { FakeLinks } from './fakes/links';
import { FakeOrientation } from './fakes/orientation';
import { FakeSecureStorage } from './fakes/secureStorage';
import { setPlatform } from '../src/platform/index';

/**
 * Typed with the fake classes, not the platform's interfaces, so that tests reach controls such as
 * `failing`, `emit` and `calls`.
 */
export interface FakePlatform {
  secureStorage: FakeSecureStorage;
  connectivity: FakeConnectivity;
  orientation: FakeOrientation;
  feedback: FakeFeedback;
  files: FakeFiles;
  links: FakeLinks;
  camera: FakeCamera;
}

/**
 * Builds new fakes on every call, so nothing recorded or set on earlier ones carries over. A later
 * call replaces the installed platform: keep the newest return value, as fakes from before it no
 * longer steer the app.
 */
export function installFakePlatform(): FakePlatform {
  const p: FakePlatform = {
    secureStorage: new FakeSecureStorage(),
    connectivity: new FakeConnectivity(),
    orientation: new FakeOrientation(),
    feedback: new FakeFeedback(),
    files: new FakeFiles(),
    links: new FakeLinks(),
    camera: new FakeCamera(),
  };
  setPlatform(p);
  return p;
}
