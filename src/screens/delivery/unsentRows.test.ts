/*
 * Fixes the German wording of a row and of a send's outcome, singular and plural included. Each
 * row case starts from one complete queued note and overrides just the fields it is about. For
 * sendNow the providers are plain objects holding only the members it reads, so no store or
 * network takes part.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionProvider } from '../../providers/connectionProvider';
import type { DeliveryProvider, QueuedItem } from '../../providers/deliveryProvider';
import { sendNow, unsentRow } from './unsentRows';

const item = (over: Partial<QueuedItem> = {}): QueuedItem => ({
  kind: 'note',
  id: 1,
  eventId: '10',
  code: 'A1',
  visitor: 'Anna Berg',
  capturedAt: '2026-05-04T09:01:00.000Z',
  detail: 'Rückruf',
  tries: 0,
  lastFailure: null,
  ...over,
});

describe('a row of the page', () => {
  it.each<[string, Partial<QueuedItem>, Partial<ReturnType<typeof unsentRow>>]>([
    ['never tried', {}, { kind: 'Notiz', visitor: 'Anna Berg', tries: 'Noch nicht versucht' }],
    ['tried with a failure', { kind: 'file', tries: 3, lastFailure: 'Server-Fehler 500' }, { kind: 'Datei', tries: '3 Versuche', failure: 'Letzter Fehler: Server-Fehler 500' }],
    ['a lead of a visitor not known yet', { kind: 'scan', visitor: '', detail: '', tries: 1 }, { kind: 'Lead', visitor: 'Code A1', tries: '1 Versuch' }],
    ['an unreadable time', { capturedAt: 'gestern' }, { captured: 'Erfasst: unbekannt' }],
  ])('%s', (_n, over, want) => {
    // toMatchObject compares only the fields a case names, so the other texts of the row may
    // change without breaking it.
    expect(unsentRow(item(over))).toMatchObject(want);
  });
});

describe('"Jetzt senden" says how it went', () => {
  // A sent value of undefined stands for a pass that is already running, which differs from 0, a
  // pass that sent nothing.
  const connection = (online: boolean, sent: number | undefined) =>
    ({ isOnline: online, syncOfflineData: async () => sent }) as unknown as ConnectionProvider;
  // The total is what remains after the pass; refresh does nothing here.
  const delivery = (left: number) => ({ refresh: async () => undefined, total: left }) as unknown as DeliveryProvider;

  // The first and last cases also carry counts, but these never reach the text: sendNow returns on
  // the missing connection or the undefined result before it reads the total.
  it.each<[string, boolean, number | undefined, number, string]>([
    ['offline', false, 0, 2, 'Sie müssen über eine Internetverbindung verfügen, um Daten mit dem Server zu synchronisieren'],
    ['all went', true, 3, 0, '3 Einträge übertragen. Alles übertragen.'],
    ['some are left', true, 1, 2, '1 Eintrag übertragen. 2 Einträge sind noch nicht übertragen; der Grund steht beim Eintrag.'],
    ['none went', true, 0, 1, 'Nichts übertragen. 1 Eintrag ist noch nicht übertragen; der Grund steht beim Eintrag.'],
    ['a pass is under way', true, undefined, 1, 'Eine Übertragung läuft bereits. Bitte warten Sie einen Moment und versuchen Sie es erneut.'],
  ])('%s', async (_n, online, sent, left, words) => {
    expect(await sendNow(connection(online, sent), delivery(left))).toBe(words);
  });
});
