import type { InteractionExportRow, LeadExportRow } from './exportFiles';

export type ExportJob =
  | { kind: 'leads'; leads: LeadExportRow[]; eventId: number | string }
  | { kind: 'interactions'; notes: InteractionExportRow[] }
  | { kind: 'archive'; leads: Uint8Array; interactions: Uint8Array };

export type ExportRequest = ExportJob & { id: number };

export type ExportReply = { id: number; bytes: Uint8Array; error?: undefined } | { id: number; bytes?: undefined; error: string };
