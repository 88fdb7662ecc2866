// Messages between the page and the worker that keeps the sealed files.

export type SealedFileRequest =
  | { id: number; op: 'read'; name: string }
  | { id: number; op: 'write'; name: string; data: Uint8Array }
  | { id: number; op: 'wipe'; name: string };

export type SealedFileReply = { id: number; ok: true; data: Uint8Array | null } | { id: number; ok: false; message: string };

/** The OPFS folder of the sealed files. */
export const SEALED_DIR = 'sealed';
