// Builds the export's files off the main thread, so the page stays responsive
// at ten thousand leads.
import { exportArchive, interactionsCsv, leadsCsv } from './exportFiles';
import type { ExportReply, ExportRequest } from './exportProtocol';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ExportRequest>) => void) | null;
  postMessage(m: ExportReply, transfer?: Transferable[]): void;
};

function build(req: ExportRequest): Uint8Array {
  switch (req.kind) {
    case 'leads':
      return leadsCsv(req.leads, req.eventId);
    case 'interactions':
      return interactionsCsv(req.notes);
    case 'archive':
      return exportArchive(req.leads, req.interactions);
  }
}

scope.onmessage = (e) => {
  const { id } = e.data;
  try {
    const bytes = build(e.data);
    scope.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
