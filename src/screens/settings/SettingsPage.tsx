/*
 * Draws the settings page: switches for offline mode, vibration and sound, the way to the unsent
 * items, the database export, the interests and the logout. The switch values and the unsent count
 * come from watched providers, and a toggle writes back to its provider, so the page keeps no copy
 * of them. Local state covers just the two running actions, export and logout, which block a
 * second start until they have finished.
 */
import { useRef, useState } from 'react';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { ScreenBody } from '../../components/ScreenBody';
import { Seperator } from '../../components/Seperator';
import { ToggleBtn } from '../../components/ToggleBtn';
import { logger } from '../../platform/logger/logger';
import { ConnectionProvider } from '../../providers/connectionProvider';
import { DeliveryProvider } from '../../providers/deliveryProvider';
import { FeedBacksProvider } from '../../providers/feedBacksProvider';
import { useViewContext, useWatch } from '../../shell/hooks';
import { navigateTo } from '../../core/utilFunctions';
import { logoutFromEvents } from '../events/eventsActions';
import { InterestSettings } from './InterestSettings';
import { exportDatabase } from './settingsActions';
import './settings.css';

/**
 * Holds no state of its own: the switch shows `value`, so a toggle becomes visible once the owner
 * passes a new one.
 */
function SwitchRow({ label, value, onToggle }: { label: string; value: boolean; onToggle: (v: boolean) => void }) {
  return (
    <div className="settings-row">
      <CustomText text={label} fontSize={16} fontWeight={600} color="var(--app-dark-blue)" />
      <ToggleBtn value={value} onToggle={onToggle} label={label} />
    </div>
  );
}

/** Offline mode, sound and vibration, the database file and the logout. */
export function SettingsPage() {
  const ctx = useViewContext();
  const connection = useWatch(ConnectionProvider);
  const feedback = useWatch(FeedBacksProvider);
  const unsent = useWatch(DeliveryProvider).total;
  const [exporting, setExporting] = useState(false);
  // A ref changes at once, while state is seen only after the next render, so a second tap before
  // the redraw is stopped here. `busy` carries the same fact to the button's loading display.
  const loggingOut = useRef(false);
  const [busy, setBusy] = useState(false);

  const onExport = async () => {
    if (exporting) return;
    setExporting(true);
    try {
      // exportDatabase catches its own failures, tells the user and returns false, so the result
      // needs no handling here.
      await exportDatabase(ctx);
    } finally {
      // Runs on failure too; otherwise the export button would stay disabled.
      setExporting(false);
    }
  };

  // Items not yet sent get the same warning page as on the events screen.
  const onLogout = async () => {
    // Without this check a double tap would start logoutFromEvents twice.
    if (loggingOut.current) return;
    loggingOut.current = true;
    setBusy(true);
    try {
      await logoutFromEvents(ctx);
    } catch (e) {
      // The button discards this promise with `void`, so an error not caught here would end as an
      // unhandled rejection.
      logger.error('logout failed', e);
    } finally {
      // Both marks are released after success and failure alike, so a logout that failed or
      // returned without leaving the page can be tried again.
      loggingOut.current = false;
      setBusy(false);
    }
  };

  return (
    <ScreenBody
      title="Einstellungen"
      isBack
      pageName="SettingsPage"
      backgroundColor="var(--app-grey-lighter)"
      bottomPadding={16}
      bottom={
        <div style={{ maxWidth: 640, margin: '0 auto' }}>
          <CustomButton label="Logout" color="var(--app-red)" isLoading={busy} onTap={() => void onLogout()} />
        </div>
      }
    >
      <div className="settings-body">
        <section className="settings-card">
          <SwitchRow label="Offline Mode" value={connection.isOfflineMode} onToggle={(v) => connection.setOfflineMode(v)} />
        </section>
        <section className="settings-card">
          <button type="button" className="settings-row settings-tap" onClick={() => void navigateTo(ctx, { name: 'UnsentItemsPage' })}>
            <CustomText text="Nicht übertragen" fontSize={16} fontWeight={600} color="var(--app-dark-blue)" />
            <CustomText text={unsent === 0 ? 'Alles übertragen' : `${unsent} nur auf diesem Gerät`} fontSize={14} color={unsent === 0 ? 'var(--app-grey)' : 'var(--app-red)'} />
          </button>
        </section>
        <section className="settings-card">
          <button type="button" className="settings-row settings-tap" disabled={exporting} onClick={() => void onExport()}>
            <CustomText text="Export Database" fontSize={16} fontWeight={600} color="var(--app-dark-blue)" />
          </button>
        </section>
        <section className="settings-card">
          <SwitchRow label="Vibration" value={feedback.vibMode} onToggle={(v) => feedback.setVibMode(v)} />
          <Seperator />
          <SwitchRow label="Sound" value={feedback.soundMode} onToggle={(v) => feedback.setSoundMode(v)} />
        </section>
        <InterestSettings />
      </div>
    </ScreenBody>
  );
}
