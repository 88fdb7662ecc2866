// Logout after a day at the big event: from the tap on "Logout" until the
// login form shows, against the same with the small seed behind the app.
import type { BrowserContext } from '@playwright/test';
import type { Setup } from '../harness/setup';
import { BIG_EVENT_NAME, MAIN_EVENT_NAME, clickCount, clickToShown, logIn, openLeadList, openPage, type Marks } from '../harness/page';
import { interleaved, RUNS, type Runs } from '../harness/measure';

// `BENCH_LOGOUT_TRACE=dir` writes a Chromium trace of each measured logout
// (page and workers, with CPU samples) for finding where the time goes.
const TRACE_DIR = process.env.BENCH_LOGOUT_TRACE;
let traced = 0;
// How long the events page is left alone before the tap. `BENCH_LOGOUT_SETTLE_MS=0`
// taps while the lead list's server answer may still be merged into the store.
const SETTLE_MS = Number(process.env.BENCH_LOGOUT_SETTLE_MS ?? 1000);

/** Sends the context's requests for the bench's platform to the small one instead. */
async function toSmallSeed(setup: Setup, context: BrowserContext): Promise<void> {
  const from = setup.demo.url;
  const to = setup.smallDemo.url;
  await context.route(`${from}/**`, (route) => route.continue({ url: to + route.request().url().slice(from.length) }));
}

async function logoutOnce(setup: Setup, throttle: number, small: boolean): Promise<number> {
  const { context, page, cdp } = await openPage(setup, 1);
  let tracing = false;
  try {
    if (small) await toSmallSeed(setup, context);
    // The small seed has no big event: log in there by its main event.
    const login = setup.demo.credentials[0];
    if (small) {
      await page.goto(setup.appUrl);
      const form = page.locator('[data-page="Loginscreen"]');
      await form.getByRole('textbox', { name: 'E-Mail Adresse' }).fill(login.email, { timeout: 30_000 });
      await form.getByLabel('Passwort', { exact: true }).fill(login.password);
      await form.getByRole('button', { name: 'LOGIN' }).click();
      await page.locator('[data-page="EventsScreen"]').getByText(MAIN_EVENT_NAME).first().waitFor({ timeout: 30_000 });
    } else {
      await logIn(setup, page);
    }
    const list = await openLeadList(page, small ? MAIN_EVENT_NAME : BIG_EVENT_NAME, true);
    await list.getByRole('button', { name: 'Zurück', exact: true }).click();
    await page.locator('[data-page="DashboardScreen"]').last().getByRole('button', { name: 'Zurück', exact: true }).click();
    const events = page.locator('[data-page="EventsScreen"]').last();
    await events.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.evaluate(() => {
      const g = globalThis as unknown as Marks;
      g.__shownAt = undefined;
      const frame = (now: number) => {
        const el = [...document.querySelectorAll('[data-page="Loginscreen"] input')].at(-1);
        if (el && el.getBoundingClientRect().width > 0 && !el.closest('.ion-page-invisible')) {
          g.__shownAt = now;
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const n = await clickCount(page);
    const trace = TRACE_DIR ? `${TRACE_DIR}/logout-${small ? 'small' : 'big'}-${throttle}x-${++traced}.json` : undefined;
    if (trace) {
      tracing = true;
      await setup.browser.startTracing(page, {
        path: trace,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing'],
      });
    }
    await events.getByRole('button', { name: 'Logout' }).click();
    return await clickToShown(page, n, 50);
  } finally {
    if (tracing) await setup.browser.stopTracing();
    await context.close();
  }
}

/** Logout after the big event's lead list was loaded, against the small seed's main event; in turn. */
export async function logoutFigure(setup: Setup, throttle: number): Promise<Runs<number, number>> {
  return interleaved(
    RUNS,
    () => logoutOnce(setup, throttle, false),
    () => logoutOnce(setup, throttle, true),
  );
}
