/*
 * Shows a fixed help text in German about offline mode, with a button at the bottom that goes
 * back. The page loads nothing and keeps no state, so it can be opened without a connection.
 */
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { ScreenBody } from '../../components/ScreenBody';
import { useViewContext } from '../../shell/hooks';
import { goBack } from '../../core/utilFunctions';

/** Explains offline mode. */
export function OfflineModeHelp() {
  // Needed only by the button, which passes it to goBack; the returned promise is dropped on
  // purpose with void, as nothing here follows the navigation.
  const ctx = useViewContext();
  return (
    <ScreenBody
      title="Offline Modus Hilfe"
      isBack
      pageName="OfflineModeHelp"
      bottomPadding={16}
      bottom={
        <div style={{ maxWidth: 640, margin: '0 auto' }}>
          <CustomButton label="Ok, verstanden!" color="var(--app-red)" onTap={() => void goBack(ctx)} />
        </div>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '28px 24px', maxWidth: 640, margin: '0 auto' }}>
        <CustomText text="Offline Modus" fontSize={20} fontWeight={700} color="var(--app-dark-blue)" as="h2" />
        <CustomText
          text="Der Offline-Modus kann manuell aktiviert werden oder wird automatisch aktiviert, wenn Sie keine Internetverbindung haben.Der Offline-Modus wird nicht automatisch deaktiviert. Alles ist auf dem Gerät gespeichert und muss später mit dem Server synchronisiert werden."
          fontSize={15}
          color="var(--app-grey-dark)"
          as="p"
        />
      </div>
    </ScreenBody>
  );
}
