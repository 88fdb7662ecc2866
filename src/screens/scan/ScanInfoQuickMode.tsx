/*
 * Shows a fixed German help text about quick mode, with an icon above it and a confirm button in
 * the bottom slot of the screen body. It keeps no state and reads no scan data, so the texts have
 * to be edited by hand when the behaviour they describe changes. The view context serves only the
 * button, which hands it to goBack to leave the page.
 */
import { CustomButton, CustomSvgImage, ScreenBody } from '../../components';
import { st } from '../../components/sizes';
import { useViewContext } from '../../shell/hooks';
import { goBack } from '../../core/utilFunctions';
import './scan.css';

/** Help page for quick mode. */
export function ScanInfoQuickMode() {
  const ctx = useViewContext();
  return (
    <ScreenBody
      title="Quick Mode Hilfe"
      isBack
      pageName="ScanInfoQuickMode"
      bottomPadding={16}
      bottom={
        <CustomButton label="Ok, verstanden!" color="#E20714" labelColor="#ffffff" onTap={() => void goBack(ctx)} />
      }
    >
      <div className="quick-help">
        <CustomSvgImage
          path="assets/icons/question-icon.svg"
          width={48}
          height={48}
          fit="contain"
          style={{ alignSelf: 'flex-end' }}
        />
        <h1 style={{ fontSize: st(22) }}>{'Quick Mode – \nScannen mit Turbo '}</h1>
        <p style={{ fontSize: st(15) }}>
          {'Mit dem Quick-Mode sammeln Sie noch schneller Leads, indem Sie einen Badge nach dem anderen scannen können, ohne die Scan-Seite verlassen zu müssen.'}
        </p>
        <p style={{ fontSize: st(15) }}>
          {'Sobald sie den Quick-Mode beenden leitet Sie die App nach einem erfolgreichen Scan auf die Profilseite des Besuchers weiter. Dort können Sie Interaktionen erstellen.'}
        </p>
      </div>
    </ScreenBody>
  );
}
