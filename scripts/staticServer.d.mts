import type { Server } from 'node:http';
export function serveStatic(opts: { dir: string; host?: string; port?: number }): Promise<Server>;
/** The best encoding the client takes (brotli before gzip); null for none. */
export function pickEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null;
