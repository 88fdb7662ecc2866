// At most once across a reload mid-pass: every upload held a second by the
// server, the page reloaded while the k-th is in flight (the server takes it
// after the page went). Every item reaches the server exactly once, none is
// lost; also when the first lookup after the reload fails.
import { expect, test } from './fixtures';
import {
  addedAtServer,
  fiveThreeTwo,
  loginToScanPage,
  once,
  passUntilUpload,
  queued,
  queueOffline,
  ROUTES,
  serverEffects,
  shortRetries,
  UPLOADS,
} from './helpers/delivery';

const DELAY_MS = 1000;

// Point k: the k-th upload of the pass (5 scans, 3 notes, 2 hand-overs) is in flight.
const POINTS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
const CASES = [
  ...POINTS.map((k) => ({ k, lookupFails: false })),
  // The lookup after the reload fails once: the item waits for the next try and still goes once.
  ...[3, 7, 10].map((k) => ({ k, lookupFails: true })),
];

for (const { k, lookupFails } of CASES) {
  test(`reload while upload ${k} of 10 is in flight${lookupFails ? ', the first lookup failing' : ''}: every item at the server exactly once`, async ({ page, app, demo }) => {
    test.setTimeout(150_000);
    // A held upload is on its way at the server for DELAY_MS; the app leaves it alone that long and a bit.
    await shortRetries(page, [2000], DELAY_MS * 3);
    const scan = await loginToScanPage(page, app);
    await app.waitForServiceWorker();
    const work = await fiveThreeTwo(app, `p${k}${lookupFails ? 'f' : ''}`);
    await queueOffline(page, app, scan, work);
    const before = await serverEffects(app, demo.url);

    await passUntilUpload(page, demo, k, DELAY_MS);
    if (lookupFails) await demo.fault({ route: ROUTES.lookup, kind: 'status', status: 500, times: 1 });
    await app.reload();

    await expect.poll(() => queued(app), { timeout: 90_000 }).toEqual({ scans: 0, notes: 0, files: 0 });
    // The held request may still be on its way in; let the server finish it before counting.
    await demo.clearFaults();
    await expect.poll(() => addedAtServer(app, demo.url, before, work), { timeout: 10_000 }).toEqual(once(work));
    const requests = await demo.requests();
    const uploads = requests.filter((r) => r.route !== undefined && UPLOADS.includes(r.route)).length;
    const lookups = requests.filter((r) => r.route === ROUTES.lookup && /methods=(scanning|notice|qvt_goody)&/.test(r.query ?? '')).length;
    test.info().annotations.push({ type: 'figures', description: `uploads ${uploads}, lookups ${lookups}, items 10` });
  });
}
