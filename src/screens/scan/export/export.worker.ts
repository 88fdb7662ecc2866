// Builds the export's files off the main thread, so the page stays responsive
// at ten thousand leads.
import { exportArchive, interactionRows, interactionsCsv, leadRows, leadsCsv } from './exportFiles';
import type { ExportReply, ExportRequest, PartList } from './exportProtocol';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ExportRequest>) => void) | null;
  postMessage(m: ExportReply, transfer?: Transferable[]): void;
};

// Rows sent ahead in parts, by job id and list.
const parts = new Map<string, unknown[]>();

function rowsOf<T>(req: { id: number; parts?: boolean }, own: T[], list: PartList): T[] {
  if (!req.parts) return own;
  const key = `${req.id}:${list}`;
  const got = (parts.get(key) ?? []) as T[];
  parts.delete(key);
  return got;
}

async function build(req: Exclude<ExportRequest, { kind: 'part' }>): Promise<Uint8Array> {
  switch (req.kind) {
    case 'leads':
      return leadsCsv(rowsOf(req, req.leads, 'leads'), req.eventId);
    case 'interactions':
      return interactionsCsv(rowsOf(req, req.notes, 'notes'));
    case 'archive':
      return exportArchive(req.leads, req.interactions);
    case 'workbook': {
      const leads = leadRows(rowsOf(req, req.leads, 'leads'), req.eventId);
      const notes = interactionRows(rowsOf(req, req.notes, 'notes'));
      // The spreadsheet writer is fetched only by those who ask for a workbook.
      const { exportWorkbook } = await import('./exportWorkbook');
      return exportWorkbook(leads, notes);
    }
  }
}

scope.onmessage = (e) => {
  const req = e.data;
  const { id } = req;
  if (req.kind === 'part') {
    const key = `${id}:${req.list}`;
    let list = parts.get(key);
    if (!list) parts.set(key, (list = []));
    for (const r of req.rows) list.push(r);
    return;
  }
  build(req).then(
    (bytes) => scope.postMessage({ id, bytes }, [bytes.buffer]),
    (err: unknown) => scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
  );
};
