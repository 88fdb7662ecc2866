// The operator's REST API as the app calls it, under /api/ and /operator/api/,
// one module per domain. The groups register in this order.
import type { Router } from '../router';
import type { DemoState } from '../state';
import type { DemoSeed } from '../types';
import type { Handler } from '../http';
import { registerAppointments } from './appointments';
import { registerAuth } from './auth';
import { registerEvents } from './events';
import { registerFiles } from './files';
import { registerNotes } from './notes';
import { registerScans } from './scans';
import { routeKit } from './shared';

export { TEXT } from './shared';

export function registerApi(router: Router<Handler>, state: DemoState, seed: DemoSeed): void {
  const kit = routeKit(router, state, seed);
  registerAuth(kit);
  registerEvents(kit);
  registerAppointments(kit);
  registerScans(kit);
  registerNotes(kit);
  registerFiles(kit);
}
