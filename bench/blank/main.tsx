// The bench's baseline: one IonPage with the app's Ionic and React versions and
// nothing else, to weigh the app's first JavaScript against.
// @ts-expect-error: CSS, resolved by Vite
import '@ionic/react/css/core.css';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage data-page="Blank">
      <IonContent>Leer</IonContent>
    </IonPage>
  </IonApp>,
);
