import type { InteractionExportRow, LeadExportRow } from './exportFiles';

export type ExportJob =
  | { kind: 'leads'; leads: LeadExportRow[]; eventId: number | string }
  | { kind: 'interactions'; notes: InteractionExportRow[] }
  | { kind: 'archive'; leads: Uint8Array; interactions: Uint8Array };

/** A job's rows may come ahead in parts, so that no single hand-over blocks the page. */
export type ExportRequest =
  | (ExportJob & { id: number; parts?: boolean })
  | { kind: 'part'; id: number; rows: LeadExportRow[] | InteractionExportRow[] };

export type ExportReply = { id: number; bytes: Uint8Array; error?: undefined } | { id: number; bytes?: undefined; error: string };
