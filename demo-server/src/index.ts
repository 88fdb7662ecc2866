export { createDemoServer } from './server';
export type { DemoServer, DemoServerOptions, DemoCredential, LoggedRequest } from './server';
export type { Fault, FaultKind } from './faults';
export { buildSeed, notableCodes, MAIN_EVENT_ID, DEFAULT_DEMO_PASSWORD, BIG_EVENT_ID, BIG_EVENT_FRESH_TICKETS } from '../seed/index';
export type { NotableCodes, SeedOptions } from '../seed/index';
export type * from './types';
