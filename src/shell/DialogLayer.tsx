/*
 * Connects the dialog host's queues to Ionic's imperative alert and toast hooks and draws no
 * markup itself. On a render it reads the current alert and snack from the host; an effect
 * presents an entry whose id it has not presented yet, and the dismiss callback hands that id back
 * so the host can move on. Alerts and snack bars have separate effects, so one of each can be open
 * together.
 */
import { createAnimation, useIonAlert, useIonToast } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useNotifier } from './hooks';
import { dialogHost } from './dialogHost';

export const SNACK_BAR_MS = 1500;


// Opens with a 300 ms scale-in over a dimmed page.
function scaleIn(baseEl: HTMLElement) {
  const backdrop = createAnimation()
    .addElement(baseEl.querySelector('ion-backdrop') as Element)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(baseEl.querySelector('.alert-wrapper') as Element)
    .keyframes([
      { offset: 0, opacity: '0.01', transform: 'scale(0.7)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]);
  // Neither child sets a duration or easing, so both take these from the parent and the backdrop
  // stays in step with the box.
  return createAnimation().addElement(baseEl).easing('ease-out').duration(300).addAnimation([backdrop, wrapper]);
}

/** Shows the queued "Error" dialogs and snack bars, one at a time. */
export function DialogLayer() {
  const host = useNotifier(dialogHost);
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();
  // Id of the alert last handed to Ionic. It is a ref because changing it must not render again;
  // it stops the effect from presenting the same alert twice when it reruns for a changed `host`
  // or `presentAlert`.
  const shownAlert = useRef(0);
  const shownSnack = useRef(0);
  const alert = host.currentAlert;
  const snack = host.currentSnack;

  useEffect(() => {
    if (!alert || shownAlert.current === alert.id) return;
    shownAlert.current = alert.id;
    void presentAlert({
      header: 'Error',
      message: alert.message,
      backdropDismiss: false,
      enterAnimation: scaleIn,
      buttons: [{ text: 'OK', role: 'confirm' }],
      onDidDismiss: () => host.alertClosed(alert.id),
    });
  }, [alert, host, presentAlert]);

  useEffect(() => {
    if (!snack || shownSnack.current === snack.id) return;
    shownSnack.current = snack.id;
    void presentToast({
      message: snack.message,
      position: 'bottom',
      duration: SNACK_BAR_MS,
      cssClass: 'brimora-snack-bar',
      onDidDismiss: () => host.snackClosed(snack.id),
    });
  }, [snack, host, presentToast]);

  return null;
}

