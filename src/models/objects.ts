// All records in one place, with the leads built field by field.
import { ScanModel } from './scanModel';

export * from './json';
export { UserModel } from './userModel';
export { ResponseObject } from './responseObject';
export { EventsModel } from './eventsModel';
export { EventCountingsModel } from './eventCountingsModel';
export { AppointmentModel } from './appointmentModel';
export { ScanModel, utcIsoText } from './scanModel';
export { NoteModel } from './noteModel';
export { FilesModel } from './filesModel';
export { ScanFilesModel } from './scanFilesModel';
export { EventInteractionModel } from './eventInteractionModel';

/** The lead of a ticket check or detail update answer; throws when the answer has no `user` object. */
export const ticketCheckScan = (answer: unknown): ScanModel => ScanModel.fromTicketCheck(answer);

/** The placeholder lead of a code scanned while offline. */
export const offlinePlaceholderScan = (code: string, eventId: string | number, now?: Date): ScanModel =>
  ScanModel.offlinePlaceholder(code, eventId, now);
