/// <reference types="vite-plugin-pwa/client" />
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './fonts.css';
import './shell/theme.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { httpClock } from './api/clock';
import { platform, setPlatform } from './platform';
import { logger } from './platform/logger/logger';
import { installWebLogger } from './platform/logger/web';
import { createWebPlatform } from './platform/web';
import { MyHttpOverrides, installHttpOverrides } from './core/httpOverrides';
import { holdRequests } from './core/requestGate';
import { bodyFetch } from './platform/http/bodyFetch';
import { MyApp } from './shell/MyApp';
import { navController } from './shell/navHost';
import { dialogHost } from './shell/dialogHost';
import { registry } from './core/registry';
import { LocalDbSyncer } from './store/localDbSyncer';
import { ConnectionProvider } from './providers/connectionProvider';
import type { ScanProvider } from './providers/scanProvider';
import { installPageGroups, loadedGroupCount, subscribeGroups } from './shell/pageGroups';
import { firstPages, groupLoaders } from './screens/pageTable';
import { storagePersistence } from './shell/storagePersistence';
// Listens from the start: the browser offers the install once, early.
import './shell/installHint';
import { UpdateWhenQuiet, keepResumePoint, scheduleUpdateChecks, takeOver, updateOffer } from './shell/appUpdate';

// Before any client exists: every client of the run uses the browser's fetch,
// the two answers of megabytes fetched by a worker.
installHttpOverrides({ ...MyHttpOverrides, bytesFetch: bodyFetch });
installWebLogger(import.meta.env.MODE);
setupIonicReact();
setPlatform(createWebPlatform());
// Not a React hook, only named like one.
// eslint-disable-next-line react-hooks/rules-of-hooks
LocalDbSyncer.useDriver(async () => (await import('./store/browserDriver')).openBrowserDatabase());
// Opening the worker and the OPFS file takes 150 ms; do it while the splash
// shows, not after the login's requests. A failure reaches every later use.
LocalDbSyncer.instance.database.catch((e: unknown) => logger.error('local database failed to open', e));

// Queued leads live in OPFS; ask the browser not to evict them under pressure
// (again once the first lead is stored, below).
void storagePersistence.request();

// A new build is applied by itself only when nothing is under way: a reload
// must not cost typed text, a scan being handled or a pass over the queues.
const BUSY_PAGES = new Set(['QrScanScreenNew', 'ScanDetailEnter', 'AddLeadNote']);
const TEXT_TYPES = new Set(['', 'text', 'email', 'tel', 'search', 'url', 'password', 'number']);
// The lead state comes with the pages that scan, not with the start. The
// splash loads the group of the first page (login or events, neither scans),
// then the rest; from the second group on, the class is read from its chunk.
let scanState: typeof ScanProvider | null = null;
const stopWatchingGroups = subscribeGroups(() => {
  if (loadedGroupCount() < 2) return;
  stopWatchingGroups();
  void import('./providers/scanProvider').then((m) => {
    scanState = m.ScanProvider;
    const leads = registry.read(m.ScanProvider);
    const stop = leads.addListener(() => {
      if (leads.scans.length === 0) return;
      stop();
      void storagePersistence.leadStored();
    });
  });
});
const appUpdate = new UpdateWhenQuiet([
  () => {
    for (const el of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      const typed = el instanceof HTMLTextAreaElement || TEXT_TYPES.has(el.type);
      if (typed && !el.readOnly && !el.disabled && el.value !== '') return 'a form holds text';
    }
    return null;
  },
  () => (scanState && registry.has(scanState) && registry.read(scanState).isScanInProgress ? 'a scan is being handled' : null),
  () => (registry.read(ConnectionProvider).isSyncRunning ? 'the queues are being sent' : null),
  () => (navController.stackNames().some((n) => BUSY_PAGES.has(n)) ? 'a scan or form page is open' : null),
]);

// A version found while the app is in use is offered ("Neue Version verfügbar");
// one found at the start, with nothing under way yet, is applied at once.
const applyUpdate = () => {
  keepResumePoint(sessionStorage, navController.resumePoint());
  // The worker found by a later update check counts as "external" and brings
  // no reload of its own: the page reloads once the new worker controls it.
  takeOver(() => void updateSW(true), {
    onControllerChange: (fn) => {
      const sw = navigator.serviceWorker;
      sw?.addEventListener('controllerchange', fn, { once: true });
      return () => sw?.removeEventListener('controllerchange', fn);
    },
    holdRequests,
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    reload: () => window.location.reload(),
    gaveUp: () => {
      logger.warning('the new version did not take over the page; offered again');
      keepResumePoint(sessionStorage, null);
      updateOffer.offer(applyUpdate);
    },
  });
};
const atStart = () => navController.stackNames().every((n) => n === 'SplashScreen');
const updateSW = registerSW({
  immediate: true,
  onNeedRefresh: () => {
    if (atStart() && appUpdate.applyIfQuiet(applyUpdate)) {
      logger.info('a new version was waiting; applied at the start');
      return;
    }
    logger.info('a new version is ready; offered to the user');
    updateOffer.offer(applyUpdate);
  },
  // Another tab applied the update: this page reloads when the user chooses.
  onNeedReload: () =>
    updateOffer.offer(() => {
      keepResumePoint(sessionStorage, navController.resumePoint());
      window.location.reload();
    }),
  onRegisteredSW: (_url: string, registration: ServiceWorkerRegistration | undefined) => {
    if (!registration) return;
    scheduleUpdateChecks(
      () => void registration.update().catch((e: unknown) => logger.warning('update check failed', e)),
      {
        isVisible: () => document.visibilityState === 'visible',
        onVisibilityChange: (fn) => document.addEventListener('visibilitychange', fn),
      },
    );
  },
  onOfflineReady: () => logger.info('app shell cached: the app starts offline from now on'),
  onRegisterError: (e: unknown) => logger.error('service worker registration failed', e),
});

// Handles for the browser tests, only in their build (mode "e2e"); other builds drop the block.
if (import.meta.env.MODE === 'e2e') {
  (globalThis as Record<string, unknown>).__brimora = {
    registry,
    platform,
    db: () => LocalDbSyncer.instance.database,
    stack: () => navController.stackNames(),
    root: () => navController.rootContext,
    dialogs: dialogHost,
    update: updateOffer,
    http: httpClock,
  };
}

installPageGroups(firstPages, groupLoaders);
createRoot(document.getElementById('root')!).render(<MyApp />);
