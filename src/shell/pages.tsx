// Every page of the app by name, merged from the page groups; names that no
// group provides yet get a plain stand-in page. Only the splash is in the
// entry chunk; the other groups arrive through pageGroups.ts.
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useViewContext } from './hooks';
import { allGroups, groupPages, loadedGroupCount, pageReady, subscribeGroups } from './pageGroups';
import type { ComponentType, JSX, ReactElement } from 'react';
import type { PagesMap } from './pagesMap';
import type { PageName, PageProps } from '../core/viewContext';

const loadedPages = groupPages as PagesMap;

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

/** A page whose group is still on its way: blank until the group arrives. */
function AwaitingPage<K extends PageName>({ name, props }: { name: K; props: PageProps[K] | undefined }) {
  const groups = useSyncExternalStore(subscribeGroups, loadedGroupCount);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    void pageReady(name).then(() => {
      if (live && !loadedPages[name]) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [name]);
  if (loadedPages[name] || failed || groups === allGroups.length) return renderLoaded(name, props);
  return <IonPage data-page-loading={name} />;
}

function renderLoaded<K extends PageName>(name: K, props: PageProps[K] | undefined): ReactElement {
  const Page = loadedPages[name] as ComponentType<PageProps[K]> | undefined;
  if (!Page) {
    const StandIn = standIn(name);
    return <StandIn />;
  }
  return <Page {...((props ?? {}) as PageProps[K] & JSX.IntrinsicAttributes)} />;
}

/**
 * The element of a page; the component is the same on every call, so pages
 * keep their state. Synchronous once the page's group is loaded (the nav host
 * waits for that with `pageReady` before it shows a page).
 */
export function renderPage<K extends PageName>(name: K, props: PageProps[K] | undefined): ReactElement {
  if (!loadedPages[name] && loadedGroupCount() < allGroups.length) return <AwaitingPage name={name} props={props} />;
  return renderLoaded(name, props);
}
