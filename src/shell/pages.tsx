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
import type { ComponentType, JSX, ReactElement } from 'react';
import type { PagesMap } from './pagesMap';
import type { PageName, PageProps } from './viewContext';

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

const standIns = new Map<PageName, ComponentType>();

function standIn(name: PageName): ComponentType {
  let found = standIns.get(name);
  if (!found) {
    const StandIn = () => <StandInPage pageName={name} />;
    StandIn.displayName = `StandIn(${name})`;
    found = StandIn;
    standIns.set(name, found);
  }
  return found;
}

/** The element of a page; the component is the same on every call, so pages keep their state. */
export function renderPage<K extends PageName>(name: K, props: PageProps[K] | undefined): ReactElement {
  const Page = allPages[name] as ComponentType<PageProps[K]> | undefined;
  if (!Page) {
    const StandIn = standIn(name);
    return <StandIn />;
  }
  return <Page {...((props ?? {}) as PageProps[K] & JSX.IntrinsicAttributes)} />;
}
