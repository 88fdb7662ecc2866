import type { Page } from '@playwright/test';

// Reaches a state object of the running app by its shape, through the test handles.
type Handles = { __brimora: { registry: { instances: Map<unknown, Record<string, unknown>> } } };

/** Switches the app's offline mode, as the settings toggle would. */
export async function setOfflineMode(page: Page, value: boolean): Promise<void> {
  await page.evaluate((v) => {
    const reg = (globalThis as unknown as Handles).__brimora.registry;
    for (const obj of reg.instances.values()) {
      if (typeof obj.setOfflineMode === 'function' && 'connectionStatus' in obj) {
        (obj.setOfflineMode as (x: boolean) => void).call(obj, v);
        return;
      }
    }
    throw new Error('no connection state');
  }, value);
}

/** Pushes a page on top, as a screen's navigation would. */
export async function pushPage(page: Page, name: string): Promise<void> {
  await page.evaluate(
    (n) =>
      (globalThis as unknown as { __brimora: { root(): { nav: { push(p: { name: string }): Promise<void> } } } }).__brimora
        .root()
        .nav.push({ name: n }),
    name,
  );
}

/** From now on records every text that appears anywhere on the page; `textsShown` reads them. */
export async function recordTextsShown(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as { __seen: string[] };
    g.__seen = [];
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of Array.from(r.addedNodes)) if (n.textContent) g.__seen.push(n.textContent);
        if (r.type === 'characterData' && r.target.textContent) g.__seen.push(r.target.textContent);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** Every text recorded since `recordTextsShown`, one per line. */
export function textsShown(page: Page): Promise<string> {
  return page.evaluate(() => (globalThis as unknown as { __seen: string[] }).__seen.join('\n'));
}
