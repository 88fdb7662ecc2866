/*
 * Asks before a logout and offers a rescue copy on the same page. The red button calls
 * logOutWithQueuedItems without consent to a loss; a false result opens an alert, whose
 * destructive button runs the same path again with consent. The busy flag puts the page's button
 * into its loading state while an attempt is under way.
 */
import { useIonAlert } from '@ionic/react';
import { useState } from 'react';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { ScreenBody } from '../../components/ScreenBody';
import { logger } from '../../platform/logger/logger';
import { AuthProvider } from '../../providers/authProvider';
import { RescueCopyButton } from '../rescue/RescueCopyButton';
import { useViewContext } from '../../shell/hooks';
import './auth.css';

export const LOSS_CONFIRM_HEADER = 'Ohne Sicherung abmelden?';
export const LOSS_CONFIRM_TEXT =
  'Die nicht synchronisierten Objekte werden von diesem Gerät gelöscht und gehen unwiderruflich verloren.';
export const LOSS_CONFIRM_BUTTON = 'Trotzdem abmelden';

/**
 * Warning before a logout that would lose items not yet sent. It deletes only
 * after the user saved a rescue copy of every queued item or confirmed that
 * they may be lost.
 */
export function LogOut() {
  const ctx = useViewContext();
  const [busy, setBusy] = useState(false);
  const [presentAlert] = useIonAlert();

  // The argument is false from the page's button and true only from the alert, so consent is given
  // anew for each confirmed attempt and is not kept in state.
  const run = async (lossConfirmed: boolean) => {
    setBusy(true);
    try {
      const done = await ctx.read(AuthProvider).logOutWithQueuedItems(ctx, lossConfirmed);
      // False leads to the question, with busy cleared first so that the button is usable again
      // after "Abbrechen". On true busy is not reset, and the button stays in its loading state
      // for as long as the page remains.
      if (!done) {
        setBusy(false);
        askToConfirmLoss();
      }
    } catch (e) {
      // A failed step leaves the user here; the button works again.
      logger.error('logout failed', e);
      setBusy(false);
    }
  };

  // run can call this although it is declared further down, because the name is looked up only
  // when a tap runs it, after the component body has finished. A tap beside the alert does not
  // close it, and "Abbrechen" has no handler, so it starts no further logout attempt.
  const askToConfirmLoss = () => {
    void presentAlert({
      header: LOSS_CONFIRM_HEADER,
      message: LOSS_CONFIRM_TEXT,
      backdropDismiss: false,
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        { text: LOSS_CONFIRM_BUTTON, role: 'destructive', handler: () => void run(true) },
      ],
    });
  };

  return (
    <ScreenBody
      title="Logout"
      isBack
      pageName="LogOut"
      bottomPadding={16}
      bottom={
        <div style={{ maxWidth: 640, margin: '0 auto' }}>
          <CustomButton label="Ja, abmelden" color="var(--app-red)" isLoading={busy} onTap={() => void run(false)} />
        </div>
      }
    >
      <div className="logout-page">
        <CustomText text="Logout – Achtung!" fontSize={20} fontWeight={700} color="var(--app-dark-blue)" as="h2" />
        <CustomText text="Sie Sind dabei sich von der App abzumelden." fontSize={15} color="var(--app-grey-dark)" as="p" />
        <CustomText
          text="Sie haben noch nicht synchronisierte Objekte. Wenn Sie sich jetzt abmelden gehen diese Objekte unwiederruflich verloren!"
          fontSize={15}
          fontWeight={700}
          color="var(--app-red)"
          as="p"
        />
        <CustomText
          text="Speichern Sie vorher eine Sicherung: eine ZIP-Datei mit allen nicht synchronisierten Objekten, zum Teilen oder als Download."
          fontSize={15}
          color="var(--app-grey-dark)"
          as="p"
        />
        <RescueCopyButton />
        <CustomText text="Sind sie sicher dass sie sich abmelden möchten?" fontSize={15} color="var(--app-grey-dark)" as="p" />
      </div>
    </ScreenBody>
  );
}
