// What the page of items not yet sent shows of each queued item, and the
// outcome of "Jetzt senden" in words.
import { deliveredText, NEEDS_CONNECTION_TEXT, type ConnectionProvider } from '../../providers/connectionProvider';
import type { DeliveryProvider, QueuedItem } from '../../providers/deliveryProvider';
import { formatCaptureTime } from '../scan/leadCard';

/**
 * Typed over every item kind, so a new kind without a label fails to compile.
 */
const KIND_LABEL: Record<QueuedItem['kind'], string> = { scan: 'Lead', note: 'Notiz', file: 'Datei', details: 'Kontaktdaten' };

export interface UnsentRow {
  /**
   * Kind and id together, so note 1 and file 1 stay separate rows as 'note:1' and 'file:1'.
   */
  key: string;
  kind: string;
  visitor: string;
  detail: string;
  captured: string;
  tries: string;
  failure?: string;
}

export function unsentRow(item: QueuedItem): UnsentRow {
  // Falls back step by step on empty strings: no visitor but code 'A1' gives 'Code A1', and
  // neither gives the fixed text.
  const visitor = item.visitor !== '' ? item.visitor : item.code !== '' ? `Code ${item.code}` : 'Unbekannter Besucher';
  const captured = formatCaptureTime(item.capturedAt);
  return {
    key: `${item.kind}:${item.id}`,
    kind: KIND_LABEL[item.kind],
    visitor,
    detail: item.detail,
    captured: captured === '' ? 'Erfasst: unbekannt' : `Erfasst: ${captured}`,
    tries: item.tries === 0 ? 'Noch nicht versucht' : item.tries === 1 ? '1 Versuch' : `${item.tries} Versuche`,
    ...(item.lastFailure ? { failure: `Letzter Fehler: ${item.lastFailure}` } : {}),
  };
}

/** "Jetzt senden": one pass when online; the outcome in words. */
export async function sendNow(connection: ConnectionProvider, delivery: DeliveryProvider): Promise<string> {
  if (!connection.isOnline) return NEEDS_CONNECTION_TEXT;
  const sent = await connection.syncOfflineData();
  // Must stay a check for undefined: 0 is a finished pass that sent nothing and needs the count of
  // what is left.
  if (sent === undefined) return 'Eine Übertragung läuft bereits. Bitte warten Sie einen Moment und versuchen Sie es erneut.';
  // Has to come before total is read, so that the count describes the queue after the pass.
  await delivery.refresh();
  const left = delivery.total;
  if (left === 0) return sent === 0 ? 'Alles übertragen.' : `${deliveredText(sent)}. Alles übertragen.`;
  const still = left === 1 ? '1 Eintrag ist noch nicht übertragen' : `${left} Einträge sind noch nicht übertragen`;
  // Sent and left are worded independently: 1 sent and 2 left gives '1 Eintrag übertragen. 2
  // Einträge sind noch nicht übertragen', followed by the pointer to the reason.
  return `${sent === 0 ? 'Nichts übertragen' : deliveredText(sent)}. ${still}; der Grund steht beim Eintrag.`;
}
