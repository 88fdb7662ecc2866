import type { Server } from 'node:http';
export function serveStatic(opts: { dir: string; host?: string; port?: number }): Promise<Server>;
