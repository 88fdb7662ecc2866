// The test controls under /__demo/: reset, faults, the request log and the seed's notable data.
import { notableCodes } from '../seed/index';
import { parseFault, type FaultTable } from './faults';
import { fail, json, type Answer, type RequestContext } from './http';
import { Router } from './router';
import type { LoggedRequest } from './server';
import type { DemoState } from './state';
import type { DemoSeed } from './types';

/**
 * What the controls act on. The seed, state, fault table and log are used directly, while reset
 * and clearFaults are left to the owner.
 */
export interface ControlTargets {
  seed: DemoSeed;
  state: DemoState;
  faults: FaultTable;
  log: LoggedRequest[];
  reset(): void;
  clearFaults(): void;
}

export function buildControls(t: ControlTargets): Router<(ctx: RequestContext) => Answer> {
  const { seed, state, faults, log } = t;
  const controls = new Router<(ctx: RequestContext) => Answer>();
  controls.add('POST', '/__demo/reset', () => {
    t.reset();
    return json(200, { ok: true });
  });
  controls.add('POST', '/__demo/faults', (ctx) => {
    const fault = parseFault(ctx.body);
    // parseFault reports a refusal as a text, so a string here is the error message and not a
    // fault.
    if (typeof fault === 'string') return fail(400, fault);
    try {
      // A route without a path is noticed only here, by an exception; it becomes a 400 like the
      // other refusals.
      faults.add(fault);
    } catch (e) {
      return fail(400, (e as Error).message);
    }
    return json(201, { ok: true, faults: faults.list() });
  });
  controls.add('GET', '/__demo/faults', () => json(200, faults.list()));
  controls.add('DELETE', '/__demo/faults', () => {
    // Goes through the owner and not faults.clear(), because requests already waiting in a delay
    // must be released as well.
    t.clearFaults();
    return json(200, { ok: true });
  });
  controls.add('GET', '/__demo/requests', () => json(200, log));
  controls.add('DELETE', '/__demo/requests', () => {
    // Emptied in place, because the array is shared with its owner. Assigning a new array would
    // leave the owner's entries untouched.
    log.length = 0;
    return json(200, { ok: true });
  });
  controls.add('GET', '/__demo/info', () =>
    json(200, {
      logins: seed.staff.map((s) => ({ email: s.email, first_name: s.first_name, last_name: s.last_name, accountId: s.id })),
      codes: notableCodes(seed),
      events: state.events.map((e) => ({ id: e.id, name: e.name, lists: e.lists })),
      placeholderEmail: seed.placeholderEmail,
    }),
  );
  return controls;
}
