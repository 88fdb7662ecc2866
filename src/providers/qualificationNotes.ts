// One-tap qualification of a lead: a rating or an interest written as a note,
// through the same paths as a typed note (sent online, queued offline), but
// without the note page's navigation, so the page the chip sits on stays.
import { logger } from '../platform/logger/logger';
import { DialogBoxes } from '../core/dialogBoxes';
import type { ViewContext } from '../core/viewContext';
import { storeTimeText } from '../store/deviceTime';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { AuthProvider } from './authProvider';
import { CombinedEventDataProvider } from './combinedEventDataProvider';
import { ConnectionProvider } from './connectionProvider';
import { NoteProvider, refusal } from './noteProvider';

export const RATINGS = ['Heiß', 'Warm', 'Kalt'] as const;
export type Rating = (typeof RATINGS)[number];

export const ratingNote = (r: string): string => `Bewertung: ${r}`;
export const interestNote = (tag: string): string => `Interesse: ${tag}`;

/** A second tap on the same chip of the same lead within this time writes nothing. */
export const CHIP_REPEAT_MS = 10_000;

export type ChipOutcome = 'sent' | 'queued' | 'repeat' | 'refused' | 'failed';

export class QualificationNotes {
  /** When each note (by event, lead and text) was last written or started. */
  private readonly written = new Map<string, number>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  async write(context: ViewContext, eventId: string, shortcode: string, text: string): Promise<ChipOutcome> {
    const key = `${eventId}\u0000${shortcode}\u0000${text}`;
    const at = this.now();
    const last = this.written.get(key);
    if (last !== undefined && at - last < CHIP_REPEAT_MS) return 'repeat';
    const user = context.read(AuthProvider).currentUser;
    if (user === null) {
      logger.error('qualifying a lead: nobody is logged in');
      return 'failed';
    }
    this.written.set(key, at);
    const notes = context.read(NoteProvider);
    const store = LocalDbSyncer.instance;
    try {
      let outcome: ChipOutcome;
      if (!context.read(ConnectionProvider).isOnline) {
        await store.insertNoteOffline(text, storeTimeText(), user.id, user.first_name ?? '', eventId, shortcode);
        outcome = 'queued';
      } else {
        const refused = refusal(await notes.service.addNote(eventId, shortcode, text, context));
        if (refused !== undefined) {
          // Refused: a new tap may try again at once.
          this.written.delete(key);
          DialogBoxes.customSnackBar(context, refused);
          return 'refused';
        }
        outcome = 'sent';
      }
      if (outcome === 'sent') {
        // The server's copy, as the lead overview fetches it after a typed note.
        await notes.getNotes(context, eventId, shortcode, '');
      } else {
        notes.notes = await store.readAllNotes(eventId, shortcode, '');
        notes.notifyListeners();
      }
      await context.read(CombinedEventDataProvider).refreshInteractionsForEvent(context, eventId, shortcode);
      return outcome;
    } catch (e) {
      this.written.delete(key);
      logger.error('writing the qualification note failed', e);
      return 'failed';
    }
  }
}


/** The one writer of this run, shared by the lead overview and the quick-mode bar. */
export const qualificationNotes = new QualificationNotes();
