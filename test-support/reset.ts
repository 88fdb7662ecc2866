// The one reset of every process-wide piece, run before each test: store
// driver, response cache, HTTP client and its interceptors, HTTP transport,
// platform, settings, clocks, logger sink, the run's registry.
import { FilesService } from '../src/api/filesService';
import { httpClock } from '../src/api/clock';
import { httpClient } from '../src/api/customHttp';
import { ResponseCache } from '../src/api/responseCache';
import { config, overrideConfig, type AppConfig } from '../src/config';
import { consoleSink, logger } from '../src/platform/logger/logger';
import { setClock } from '../src/core/clock';
import { installHttpOverrides } from '../src/core/httpOverrides';
import { serverAnswers } from '../src/core/serverAnswers';
import { sessionSignals } from '../src/core/sessionSignals';
import { progressNotice } from '../src/core/progressNotice';
import { registry } from '../src/core/registry';
import { LocalDbSyncer } from '../src/store/localDbSyncer';
import { TestClock } from './clock';
import { installFakePlatform, type FakePlatform } from './fakes';

// Taken before any test changes them.
const initialConfig: AppConfig = { ...config };
const initialFileErrorSink = FilesService.fileErrorSink;
const initialNow = httpClock.now;
const initialTimeLimitMs = httpClock.timeLimitMs;
const initialStartLimit = httpClock.startLimit;

async function noDriver(): Promise<never> {
  throw new Error('No database in this test: call openTestDatabase first');
}

export interface ProcessState {
  fake: FakePlatform;
  /** The clock the app's own waits use; every wait ends at once unless held. */
  clock: TestClock;
}

/** The next request makes a new client, with the stored token read again. */
export function freshHttpClient(): void {
  httpClient.client = null;
  httpClient.ids = null;
  httpClient.installedFromStoredToken = false;
}

/** Puts every process-wide piece back to its start; the platform becomes fresh fakes. */
export function resetProcessState(): ProcessState {
  LocalDbSyncer.setDriver(noDriver);
  LocalDbSyncer.forgetQueueListeners();
  serverAnswers.clear();
  sessionSignals.clear();
  progressNotice.clear();
  ResponseCache.instance.invalidateCache();
  freshHttpClient();
  installHttpOverrides(null);
  overrideConfig(initialConfig);
  httpClock.now = initialNow;
  httpClock.timeLimitMs = initialTimeLimitMs;
  httpClock.startLimit = initialStartLimit;
  FilesService.fileErrorSink = initialFileErrorSink;
  logger.setSink(consoleSink);
  registry.clear();
  const clock = new TestClock();
  setClock(clock);
  return { fake: installFakePlatform(), clock };
}

/** Points the app's settings at a demo platform again (after a reset). */
export function pointAppAt(demo: { url: string }): void {
  overrideConfig({
    apiBaseUrl: `${demo.url}/api/`,
    operatorApiBaseUrl: `${demo.url}/operator/api/`,
    webAppUrl: `${demo.url}/app`,
    fileStorageBaseUrl: `${demo.url}/storage/`,
  });
}
