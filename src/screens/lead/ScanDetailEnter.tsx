/*
 * Collects the contact data of a scanned lead and either saves it or skips on to the lead
 * overview. The inputs are bound to the scan provider, which also performs the saving; the
 * component itself keeps only the error texts. Saving checks the form first and then splits on the
 * connection: online the details are sent, offline a dialog offers to keep them with the lead.
 */
import { IonSelect, IonSelectOption, useIonAlert } from '@ionic/react';
import { useState } from 'react';
import { CustomButton, CustomTextField, OfflineNotice, ScreenBody } from '../../components';
import { st } from '../../components/sizes';
import type { ScanModel } from '../../models/scanModel';
import { logger } from '../../platform/logger/logger';
import { ConnectionProvider } from '../../providers/connectionProvider';
import { FIlesProvider } from '../../providers/filesProvider';
import { NoteProvider } from '../../providers/noteProvider';
import { ScanProvider } from '../../providers/scanProvider';
import { DialogBoxes } from '../../core/dialogBoxes';
import { useViewContext, useWatch } from '../../shell/hooks';
import { navigateTo } from '../../core/utilFunctions';
import { checkDetailForm, formIsValid, type DetailErrors } from './detailForm';
import './lead.css';

/**
 * A constant of its own so that other code can find the dialog button by the same text.
 */
export const KEEP_DETAILS_BUTTON = 'Angaben mit dem Lead speichern';

export interface ScanDetailEnterProps {
  eventId: string | number;
  shortcode: string;
  /**
   * May be absent; skipping then falls back to the id of the scan.
   */
  scanId?: number;
  scan: ScanModel;
}

/**
 * Renders nothing for an empty text, which is how a valid field is represented. Because the
 * element appears only together with an error, its alert role lets screen readers announce it.
 */
function ErrorText({ text, id }: { text: string; id: string }) {
  if (text === '') return null;
  return (
    <div className="detail-error" id={id} role="alert" style={{ fontSize: st(12) }}>
      {text}
    </div>
  );
}

/** "Lead erfassen": contact data for a lead whose visitor is not yet known. */
export function ScanDetailEnter({ eventId, shortcode, scanId, scan }: ScanDetailEnterProps) {
  const ctx = useViewContext();
  const state = useWatch(ScanProvider);
  // Watched rather than read once, so a tap on save sees the connection state of the latest
  // render.
  const conn = useWatch(ConnectionProvider);
  const [errors, setErrors] = useState<DetailErrors>({ email: '', firstName: '', lastName: '' });
  // The event id may arrive as a number, while the calls below are given text.
  const event = String(eventId);
  const code = String(shortcode);

  const [presentAlert] = useIonAlert();

  const save = () => {
    const offline = !conn.isOnline;
    // The values are read from the provider at the moment of the tap, and the errors are set
    // before the connection is looked at, so wrong fields are marked offline too.
    const e = checkDetailForm(state.detailContact());
    setErrors(e);
    if (offline) {
      // An invalid form gets the plain notice without the choice to keep the details. With the
      // address 'anna@localhost', for example, the e-mail field is marked and only this dialog
      // appears.
      if (!formIsValid(e)) {
        DialogBoxes.dialogBox(ctx, 'Sie sind offline!');
        return;
      }
      // The same dialog, with the choice to keep the typed details with the
      // queued lead rather than lose them when the page is left.
      void presentAlert({
        header: 'Error',
        message: 'Sie sind offline!',
        backdropDismiss: false,
        cssClass: 'detail-offline-alert',
        buttons: [
          { text: 'OK', role: 'cancel' },
          { text: KEEP_DETAILS_BUTTON, role: 'confirm', handler: () => void state.keepScanDetails(ctx, event, code, scan) },
        ],
      });
      // Offline ends here in either case, so putScanDetails is reached only with a connection.
      return;
    }
    // With errors present nothing is sent; the marked fields are the only response.
    if (formIsValid(e)) void state.putScanDetails(ctx, event, code);
  };

  // Leaves without checking or saving the inputs. The notes and handed-over files are requested
  // first but not awaited, so a slow or failed request does not hold up the change of page.
  const skip = () => {
    void ctx.read(NoteProvider).getNotes(ctx, event, code, '');
    // The ?? falls back only when scanId is missing: undefined with a scan of id 7 gives 7, while
    // a scanId of 0 would be kept.
    ctx
      .read(FIlesProvider)
      .getFilesOfScan(ctx, event, scanId ?? scan?.id, code)
      .catch((e: unknown) => logger.error('loading the handed files failed', e));
    void navigateTo(ctx, { name: 'LeadOverView', props: { shortcode: code, eventId: event, scan, hideName: false } });
  };

  return (
    <ScreenBody
      title="Lead erfassen"
      isBack
      pageName="ScanDetailEnter"
      bottomPadding={16}
      bottom={
        <CustomButton
          label="Speichern"
          color="#E20714"
          labelColor="#ffffff"
          isLoading={state.isSavingDetails}
          onTap={save}
        />
      }
    >
      <OfflineNotice />
      <div className="detail-form">
        <div className="detail-headline-row">
          <h1 style={{ fontSize: st(22) }}>Lead erfassen</h1>
          <button type="button" className="detail-skip" onClick={skip} style={{ fontSize: st(14) }}>
            Überspringenn
          </button>
        </div>
        <div className="detail-ticket" style={{ fontSize: st(14) }}>
          {'Ticket-No. ' + code}
        </div>

        <label className="detail-label" style={{ fontSize: st(14) }} htmlFor="detail-email">
          E-Mail-Adresse
        </label>
        <CustomTextField
          id="detail-email"
          controller={state.emailController}
          hintText="E-Mail"
          label="E-Mail-Adresse"
          type="email"
          inputMode="email"
          autoComplete="off"
          error={errors.email !== ''}
        />
        <ErrorText text={errors.email} id="detail-email-error" />

        <label className="detail-label" style={{ fontSize: st(14) }} htmlFor="detail-gender">
          Anrede
        </label>
        <IonSelect
          id="detail-gender"
          className="detail-select"
          aria-label="Anrede"
          interface="popover"
          value={state.scanGender}
          onIonChange={(e) => {
            // Typed as unknown because the select's value is untyped; the check below narrows it
            // before it reaches the provider.
            const v: unknown = e.detail.value;
            // Skips values that are no text or equal the current one, so a change event that
            // merely echoes the provider's value does not write it back.
            if (typeof v === 'string' && v !== state.scanGender) state.setScanGender(v);
          }}
        >
          <IonSelectOption value="Mann">Mann</IonSelectOption>
          <IonSelectOption value="Frau">Frau</IonSelectOption>
        </IonSelect>

        <label className="detail-label" style={{ fontSize: st(14) }} htmlFor="detail-first-name">
          Vorname
        </label>
        <CustomTextField
          id="detail-first-name"
          controller={state.firstNameController}
          hintText="Vorname"
          label="Vorname"
          autoComplete="off"
          autoCapitalize="words"
          error={errors.firstName !== ''}
        />
        <ErrorText text={errors.firstName} id="detail-first-name-error" />

        <label className="detail-label" style={{ fontSize: st(14) }} htmlFor="detail-last-name">
          Nachname
        </label>
        <CustomTextField
          id="detail-last-name"
          controller={state.lastNameController}
          hintText="Nachname"
          label="Nachname"
          autoComplete="off"
          autoCapitalize="words"
          error={errors.lastName !== ''}
        />
        <ErrorText text={errors.lastName} id="detail-last-name-error" />

        <label className="detail-label" style={{ fontSize: st(14) }} htmlFor="detail-phone">
          Telefonnummer
        </label>
        <CustomTextField
          id="detail-phone"
          controller={state.phoneController}
          hintText="Telefonnummer"
          label="Telefonnummer"
          type="tel"
          inputMode="tel"
          autoComplete="off"
        />
      </div>
    </ScreenBody>
  );
}
