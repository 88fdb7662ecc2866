import type { InteractionExportRow, LeadExportRow } from './exportFiles';

export type ExportJob =
  | { kind: 'leads'; leads: LeadExportRow[]; eventId: number | string }
  | { kind: 'interactions'; notes: InteractionExportRow[] }
  | { kind: 'archive'; leads: Uint8Array; interactions: Uint8Array }
  | { kind: 'workbook'; leads: LeadExportRow[]; notes: InteractionExportRow[]; eventId: number | string };

/** Which of a job's row lists a part belongs to. */
export type PartList = 'leads' | 'notes';

/** A job's rows may come ahead in parts, so that no single hand-over blocks the page. */
export type ExportRequest =
  | (ExportJob & { id: number; parts?: boolean })
  | { kind: 'part'; id: number; list: PartList; rows: LeadExportRow[] | InteractionExportRow[] };

export type ExportReply = { id: number; bytes: Uint8Array; error?: undefined } | { id: number; bytes?: undefined; error: string };
