import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test-support/fakes';
import { TestContext } from '../../../test-support/testContext';
import { resetProcessState } from '../../../test-support/reset';
import { openTestDatabase } from '../../../test-support/store';
import { EventsModel } from '../../models/eventsModel';
import { ViewContextReact } from '../../shell/hooks';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { AllScansScreen } from '../scan/AllScansScreen';
import { NEXT_PAGE_ICONS } from './nextPageIcons';

// A static render has no store subscriptions: the state objects are read as they are.
vi.mock('../../shell/hooks', async (actual) => {
  const hooks = await actual<typeof import('../../shell/hooks')>();
  return { ...hooks, useNotifier: <T,>(obj: T) => obj, useWatch: ((cls) => hooks.useViewContext().read(cls)) as typeof hooks.useWatch };
});

let ctx: TestContext;

beforeEach(async () => {
  resetProcessState();
  installFakePlatform();
  await openTestDatabase();
  ctx = new TestContext();
});

/** The pictures a page draws, as "path@WxH" (before the first layout sizes are design units). */
function iconsOf(node: ReactNode): string[] {
  const html = renderToStaticMarkup(<ViewContextReact.Provider value={ctx}>{node}</ViewContextReact.Provider>);
  const out = new Set<string>();
  for (const m of html.matchAll(/<img [^>]*data-asset="([^"]+)"[^>]*style="([^"]*)"/g)) {
    const w = /width:([\d.]+)px/.exec(m[2])?.[1];
    const h = /height:([\d.]+)px/.exec(m[2])?.[1];
    out.add(`${m[1]}@${w}x${h}`);
  }
  return [...out];
}

describe('icons drawn ahead on the events page', () => {
  const warmed = new Set(NEXT_PAGE_ICONS.map((i) => `${i.path}@${i.width}x${i.height}`));
  const event = new EventsModel({ id: 7, name: 'Messe' });

  // An icon of the next pages missing here (a new one, a new size) costs its first frame again.
  it.each([
    ['the dashboard', () => <DashboardScreen event={event} />],
    ['the lead list', () => <AllScansScreen event={event} />],
  ])('hold every icon of %s at the size it is drawn there', (_name, page) => {
    const drawn = iconsOf(page());
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.filter((d) => !warmed.has(d))).toEqual([]);
  });
});
