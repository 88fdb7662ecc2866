// Every page of the app by name, merged from the page groups; names that no
// group provides yet get a plain stand-in page.
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { pages as appointments } from '../screens/appointments';
import { pages as auth } from '../screens/auth';
import { pages as dashboard } from '../screens/dashboard';
import { pages as events } from '../screens/events';
import { pages as fileTransfer } from '../screens/fileTransfer';
import { pages as help } from '../screens/help';
import { pages as lead } from '../screens/lead';
import { pages as leadOverview } from '../screens/leadOverview';
import { pages as scan } from '../screens/scan';
import { pages as settings } from '../screens/settings';
import { pages as splash } from '../screens/splash';
import { useViewContext } from './hooks';
import type { PageComponent, PagesMap } from './pagesMap';
import type { PageName } from './viewContext';

export const allPages: PagesMap = {
  ...splash,
  ...auth,
  ...events,
  ...dashboard,
  ...appointments,
  ...scan,
  ...lead,
  ...leadOverview,
  ...fileTransfer,
  ...settings,
  ...help,
};

function StandInPage({ pageName }: { pageName: PageName }) {
  const ctx = useViewContext();
  return (
    <IonPage data-page={pageName}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => void ctx.nav.pop()}>Zurück</IonButton>
          </IonButtons>
          <IonTitle>{pageName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>{pageName}</h1>
      </IonContent>
    </IonPage>
  );
}

const standIns = new Map<PageName, PageComponent>();

/** The component of a page; the same one on every call, so pages keep their state. */
export function pageComponent(name: PageName): PageComponent {
  const found = allPages[name];
  if (found) return found;
  let standIn = standIns.get(name);
  if (!standIn) {
    const StandIn = () => <StandInPage pageName={name} />;
    StandIn.displayName = `StandIn(${name})`;
    standIn = StandIn;
    standIns.set(name, standIn);
  }
  return standIn;
}
