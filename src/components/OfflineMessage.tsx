/*
 * Shows a bar while the app is not online and lets the user leave offline mode from it.
 * OfflineNotice watches ConnectionProvider and mounts or removes the bar; the bar itself only
 * writes to the provider, after a delay during which a spinner replaces the button.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ConnectionProvider } from '../providers/connectionProvider';
import { useViewContext, useWatch } from '../shell/hooks';
import type { SizeConfig } from '../shell/sizeConfig';
import { navigateTo } from '../core/utilFunctions';
import { CustomSvgImage } from './CustomSvgImage';
import { st } from './sizes';

/** Wait before "Verbinden" switches offline mode off. */
export const CONNECT_DELAY_MS = 1000;

/** The red offline bar: help icon and "Verbinden". */
export function OfflineMessage(_props: { sizeConfig?: SizeConfig }) {
  const ctx = useViewContext();
  const [connecting, setConnecting] = useState(false);
  // Set again in the effect, not just here, because React's strict mode runs cleanup and effect
  // once more on mount.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const connect = () => {
    if (connecting) return;
    setConnecting(true);
    // The timer is not cancelled on unmount: a tap on the button still ends offline mode after the
    // user has left the page.
    setTimeout(() => {
      ctx.read(ConnectionProvider).setOfflineMode(false);
      // Switching the mode may already have removed this bar. If it is still there, the button
      // comes back for another try.
      if (alive.current) setConnecting(false);
    }, CONNECT_DELAY_MS);
  };
  return (
    <div className="offline-message" role="status" data-testid="offline-message">
      <span className="app-text" style={{ fontSize: st(14), fontWeight: 600 }}>
        Sie sind offline!
      </span>
      <button type="button" aria-label="Hilfe zum Offline Modus" onClick={() => void navigateTo(ctx, { name: 'OfflineModeHelp' })}>
        <CustomSvgImage path="assets/icons/alert-triangle.svg" width={20} height={20} fit="contain" />
      </button>
      <span style={{ flex: 1 }} />
      {connecting ? (
        <IonSpinner name="crescent" aria-label="Verbinde" />
      ) : (
        <button type="button" onClick={connect} style={{ fontSize: st(14), fontWeight: 600 }}>
          Verbinden
        </button>
      )}
    </div>
  );
}

/** The offline bar while offline mode is on or there is no connection; nothing otherwise. */
export function OfflineNotice(props: { sizeConfig?: SizeConfig }) {
  const conn = useWatch(ConnectionProvider);
  return conn.isOnline ? null : <OfflineMessage {...props} />;
}
