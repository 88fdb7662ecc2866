// The lead detail form: sent online, or kept offline until the lead is delivered.
import type { LeadContact, ScanService } from '../api/scanService';
import { DialogBoxes } from '../core/dialogBoxes';
import { pushAndReplace } from '../core/utilFunctions';
import type { ViewContext } from '../core/viewContext';
import type { ScanModel } from '../models/scanModel';
import { logger } from '../platform/logger/logger';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { CombinedEventDataProvider } from './combinedEventDataProvider';
import { FIlesProvider } from './filesProvider';
import { NoteProvider } from './noteProvider';
import { sideLoad } from './scanLeads';

/** The form's state, held by `ScanProvider`. */
export interface DetailForm {
  isSavingDetails: boolean;
  detailContact(): LeadContact;
  resetInputFields(): void;
  notifyListeners(): void;
}

/** Sends the detail form; on success the lead overview replaces the form. */
export async function sendScanDetails(
form: DetailForm,
server: Pick<ScanService, 'putScanDetails' | 'putScanDetailsMerge'>,
context: ViewContext,
eventId: string,
code: string,
): Promise<void> {
  const contact = form.detailContact();
  if (contact.email === '' || contact.firstName === '' || contact.lastName === '') {
    DialogBoxes.dialogBox(context, 'Fill all fields');
    return;
  }
  form.isSavingDetails = true;
  form.notifyListeners();
  try {
    const lead = await server.putScanDetails(eventId, code, contact, context);
    if (lead) {
      await forgetKeptDetails(eventId, code);
      form.isSavingDetails = false;
      form.resetInputFields();
      void sideLoad(() => context.read(NoteProvider).getNotes(context, eventId, code, ''));
      void sideLoad(() => context.read(FIlesProvider).getFilesOfScan(context, eventId, lead.id, code));
      void sideLoad(() => context.read(CombinedEventDataProvider).refreshInteractionsForEvent(context, eventId, code));
      await pushAndReplace(context, { name: 'LeadOverView', props: { shortcode: code, eventId, scan: lead, hideName: false } });
      return;
    }
    // The button stays busy until the merge has answered, so it cannot be sent twice.
    const merged = await server.putScanDetailsMerge(eventId, code, contact, context);
    form.isSavingDetails = false;
    form.notifyListeners();
    if (!merged) return;
    await forgetKeptDetails(eventId, code);
    form.resetInputFields();
    await sideLoad(() => context.read(NoteProvider).getNotes(context, eventId, code, ''));
    await sideLoad(() => context.read(FIlesProvider).getFilesOfScan(context, eventId, merged.id, code));
    void sideLoad(() => context.read(CombinedEventDataProvider).refreshInteractionsForEvent(context, eventId, code));
    await pushAndReplace(context, { name: 'LeadOverView', props: { shortcode: code, eventId, scan: merged, hideName: false } });
  } catch (e) {
    logger.error('sending the lead details failed', e);
  } finally {
    if (form.isSavingDetails) {
      form.isSavingDetails = false;
      form.notifyListeners();
    }
  }
}

// Details kept offline for this lead are older than the ones the server just
// took; sent later, they would overwrite them.
async function forgetKeptDetails(eventId: string, code: string): Promise<void> {
  try {
    await LocalDbSyncer.instance.deletePendingDetailsOfLead(eventId, code);
  } catch (e) {
    logger.error('forgetting the kept details failed', e);
  }
}

/**
 * Offline: keeps the detail form's inputs with the lead, to be sent once its
 * scan is delivered, and opens the lead overview in place of the form. On a
 * failed write the inputs stay in the form and the user is told.
 */
export async function keepScanDetails(
form: DetailForm,
now: () => number,
context: ViewContext,
eventId: string,
code: string,
scan: ScanModel,
): Promise<boolean> {
  const contact = form.detailContact();
  if (contact.email === '' || contact.firstName === '' || contact.lastName === '') {
    DialogBoxes.dialogBox(context, 'Fill all fields');
    return false;
  }
  try {
    await LocalDbSyncer.instance.insertPendingDetails({
      eventId,
      shortcode: code,
      scanId: typeof scan.id === 'number' ? scan.id : null,
      email: contact.email,
      firstName: contact.firstName,
      lastName: contact.lastName,
      phone: contact.phone,
      male: contact.male,
      createdAt: new Date(now()).toISOString(),
    });
  } catch (e) {
    logger.error('keeping the lead details failed', e);
    DialogBoxes.dialogBox(context, 'Die Angaben konnten nicht gespeichert werden. Bitte versuchen Sie es erneut.');
    return false;
  }
  form.resetInputFields();
  DialogBoxes.customSnackBar(context, KEPT_DETAILS_TEXT);
  await pushAndReplace(context, { name: 'LeadOverView', props: { shortcode: code, eventId, scan, hideName: false } });
  return true;
}

/** The snack bar after the details were kept offline. */
export const KEPT_DETAILS_TEXT = 'Angaben gespeichert – sie werden gesendet, sobald der Lead übertragen ist.';
