// JavaScript and WebAssembly before the login form, workers' included, in
// bytes as they came over the wire (compressed, headers included).
import type { Setup } from '../harness/setup';
import { openPage, sleep } from '../harness/page';
import { WireLog } from '../harness/cdp';

export interface JsRun {
  /** Scripts of the page and its workers, and their wasm files, KB as sent. */
  kb: number;
  wasmKb: number;
}

/**
 * Opens `url` and waits until `selector` shows and no request was open for
 * 1 s (the workers that start with the page have fetched what they need).
 */
async function bytesUntil(setup: Setup, throttle: number, url: string, selector: string): Promise<JsRun> {
  const { context, page } = await openPage(setup, throttle);
  try {
    const wire = WireLog.attach(page);
    await page.goto(url);
    await page.locator(selector).first().waitFor({ timeout: 30_000 });
    let idleSince = Date.now();
    const until = Date.now() + 20_000;
    while (Date.now() - idleSince < 1000 && Date.now() < until) {
      if (wire.inFlight() > 0) idleSince = Date.now();
      await sleep(100);
    }
    if (process.env.BENCH_LIST_SCRIPTS) {
      for (const r of wire.requests.values()) if (r.endedAt === undefined) console.log(`open: ${r.method} ${r.url}`);
    }
    await wire.sized();
    const all = [...wire.requests.values()];
    const js = all.filter((r) => /\.m?js(\?|$)/.test(r.url));
    const wasm = all.filter((r) => /\.wasm(\?|$)/.test(r.url));
    if (process.env.BENCH_LIST_SCRIPTS) console.log([...js, ...wasm].map((r) => `${r.bytes}\t${r.url}`).join('\n'));
    const kb = (list: typeof all) => list.reduce((s, r) => s + r.bytes, 0) / 1024;
    return { kb: kb(js) + kb(wasm), wasmKb: kb(wasm) };
  } finally {
    await context.close();
  }
}

export async function jsBeforeLogin(setup: Setup, throttle: number): Promise<{ value: JsRun; baseline: JsRun }> {
  const value = await bytesUntil(setup, throttle, setup.appUrl, '[data-page="Loginscreen"] input');
  const baseline = await bytesUntil(setup, throttle, setup.blankUrl, '[data-page="Blank"] ion-content');
  return { value, baseline };
}
