// Builds the export's files off the main thread, so the page stays responsive
// at ten thousand leads.
import { exportArchive, interactionsCsv, leadsCsv } from './exportFiles';
import type { ExportReply, ExportRequest } from './exportProtocol';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ExportRequest>) => void) | null;
  postMessage(m: ExportReply, transfer?: Transferable[]): void;
};

// Rows sent ahead in parts, by job id.
const parts = new Map<number, unknown[]>();

function rowsOf<T>(req: { id: number; parts?: boolean }, own: T[]): T[] {
  if (!req.parts) return own;
  const got = (parts.get(req.id) ?? []) as T[];
  parts.delete(req.id);
  return got;
}

function build(req: Exclude<ExportRequest, { kind: 'part' }>): Uint8Array {
  switch (req.kind) {
    case 'leads':
      return leadsCsv(rowsOf(req, req.leads), req.eventId);
    case 'interactions':
      return interactionsCsv(rowsOf(req, req.notes));
    case 'archive':
      return exportArchive(req.leads, req.interactions);
  }
}

scope.onmessage = (e) => {
  const req = e.data;
  const { id } = req;
  if (req.kind === 'part') {
    let list = parts.get(id);
    if (!list) parts.set(id, (list = []));
    for (const r of req.rows) list.push(r);
    return;
  }
  try {
    const bytes = build(req);
    scope.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
