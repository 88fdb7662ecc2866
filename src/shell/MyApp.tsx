/*
 * Builds the root of the app: the storage gate around the navigation, with dialogs, progress and
 * the update notice beside it. The window size is state here, so a resize renders again;
 * `SizeConfig` is set during that render, ahead of the children, and listeners of `sizeChanges`
 * hear of it once the layout is committed.
 */
import { IonApp } from '@ionic/react';
import { useLayoutEffect, useState } from 'react';
import { platform } from '../platform';
import { ConnectionProvider } from '../providers/connectionProvider';
import { DialogLayer } from './DialogLayer';
import { ProgressLayer } from './ProgressLayer';
import { RootNav, navController } from './navHost';
import { registry } from '../core/registry';
import { SizeConfig, sizeChanges } from './sizeConfig';
import { UpdateNotice } from './UpdateNotice';
import { StorageGate } from './StorageGate';
import type { PageRef } from '../core/viewContext';

export const APP_TITLE = 'brimora_new';
const HOME: PageRef = { name: 'SplashScreen' };

let rootStarted = false;

// Once per run: portrait lock and connectivity listening with the root's context.
function startRoot(): void {
  // The flag lives at module level, so a remount of `MyApp`, or the repeated effect run of React's
  // strict mode, neither locks nor starts listening a second time.
  if (rootStarted) return;
  rootStarted = true;
  void platform().orientation.lockPortrait();
  registry.read(ConnectionProvider).listenInternetConnection(navController.rootContext);
}

function useLayoutSize(): { w: number; h: number } {
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useLayoutEffect(() => {
    const onResize = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export function MyApp() {
  const { w, h } = useLayoutSize();
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    startRoot();
  }, []);
  // On every layout, before the frame is built.
  SizeConfig.init({ maxWidth: w, maxHeight: h });
  SizeConfig.setRootFontSize(parseFloat(getComputedStyle(document.documentElement).fontSize));
  // Waits for the commit because listeners may set state, which React does not allow on other
  // components during a render. It also runs once after the first mount.
  useLayoutEffect(() => {
    sizeChanges.notifyListeners();
  }, [w, h]);
  return (
    <StorageGate>
      <IonApp>
        <RootNav home={HOME} />
        <DialogLayer />
        <ProgressLayer />
        <UpdateNotice />
      </IonApp>
    </StorageGate>
  );
}
