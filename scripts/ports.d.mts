/**
 * Gives TypeScript importers the types of the setups in ports.mjs.
 */
export interface Setup {
  host: string;
  demoPort: number;
  appPort: number;
  outDir: string;
}
export const START: Setup;
export const E2E: Setup & { workers: number };
export function demoPortFor(workerIndex: number): number;
