// An item leaves its queue only on the answer its request documents: any other
// answer keeps it queued, counts a try with the failure in words, and it goes
// once the server answers properly.
import { expect, test } from './fixtures';
import { pushPage, setOfflineMode } from './pages/appState';
import { UnsentPage } from './pages/unsentPage';
import { addedAtServer, freshCodes, goodies, loginToScanPage, once, queued, queueOffline, ROUTES, serverEffects, shortRetries, type Work } from './helpers/delivery';

const HTML = '<!DOCTYPE html><html><head><title>WLAN</title></head><body>Bitte melden Sie sich am Hotspot an.</body></html>';

type Answer = { name: string; fault: { kind: 'status' | 'malformed' | 'drop'; status?: number; body?: unknown }; words: RegExp };

const ANSWERS: Answer[] = [
  { name: '200 with an HTML page', fault: { kind: 'malformed', body: HTML }, words: /Ungültige Antwort des Servers/ },
  { name: '200 with {"error"}', fault: { kind: 'status', status: 200, body: { error: 'Nicht gespeichert' } }, words: /Vom Server abgelehnt: Nicht gespeichert/ },
  { name: 'a malformed body', fault: { kind: 'malformed' }, words: /Ungültige Antwort des Servers/ },
  { name: '500', fault: { kind: 'status', status: 500 }, words: /Server-Fehler 500/ },
  { name: 'a dropped connection', fault: { kind: 'drop' }, words: /Keine Verbindung/ },
];

for (const answer of ANSWERS) {
  test(`scan, note and hand-over answered with ${answer.name}: all stay queued with the failure in words, and go once when the server answers properly`, async ({ page, app, demo }) => {
    test.setTimeout(120_000);
    // A retry that meets the fault comes round again soon after it is cleared.
    await shortRetries(page, [2000]);
    const scan = await loginToScanPage(page, app);
    const [g1] = await goodies(app, 1);
    const code = freshCodes[0];
    const work: Work = { scans: [code], notes: [{ code, text: `Notiz bei ${answer.name}` }], files: [{ code, goodie: g1 }] };
    await queueOffline(page, app, scan, work);
    const before = await serverEffects(app, demo.url);

    for (const route of [ROUTES.scan, ROUTES.note, ROUTES.file]) await demo.fault({ route, ...answer.fault });
    await demo.clearRequests();
    await setOfflineMode(page, false);
    // Each of the three was tried (a dropped POST the browser may repeat by itself).
    await expect
      .poll(async () => new Set((await demo.requests()).map((r) => r.route).filter((r) => r !== undefined && r !== ROUTES.lookup && r !== ROUTES.ticket)).size, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(3);
    await pushPage(page, 'UnsentItemsPage');
    const unsent = new UnsentPage(page);
    await expect(unsent.items).toHaveCount(3);
    for (const kind of ['Lead', 'Notiz', 'Datei']) await expect(unsent.item(kind)).toContainText(answer.words, { timeout: 15_000 });
    expect(await queued(app)).toEqual({ scans: 1, notes: 1, files: 1 });
    // Nothing reached the server, and nothing was deleted unsent.
    expect(await addedAtServer(app, demo.url, before, work)).toEqual(Object.fromEntries(Object.keys(once(work)).map((k) => [k, 0])));

    await demo.clearFaults();
    await unsent.sendNow();
    await expect(unsent.outcome).not.toBeEmpty();
    await expect(unsent.items).toHaveCount(0, { timeout: 30_000 });
    expect(await queued(app)).toEqual({ scans: 0, notes: 0, files: 0 });
    expect(await addedAtServer(app, demo.url, before, work)).toEqual(once(work));
  });
}
