import { useEffect } from 'react';
import { ScreenBody } from '../../components/ScreenBody';
import { forgetLastEvent } from '../../shell/appUpdate';
import { assetUrl } from '../../platform/assets';
import { CenterSection } from './CenterSection';
import './auth.css';

// Both pictures stretched to the screen, the lines over the background.
const BACKGROUND =
  `url("${assetUrl('assets/images/login-lines.png')}") center / 100% 100% no-repeat, ` +
  `url("${assetUrl('assets/images/login-bg.png')}") center / 100% 100% no-repeat, var(--app-dark-blue)`;

/** The login page: background pictures with the form in the centre. */
export function Loginscreen() {
  // Nobody is logged in: the "Scan" shortcut must not open the previous account's event.
  useEffect(() => {
    if (typeof localStorage !== 'undefined') forgetLastEvent(localStorage);
  }, []);
  return (
    <ScreenBody title="" hideHeader pageName="Loginscreen" backgroundColor={BACKGROUND}>
      <div className="login-page">
        <div className="login-inner">
          <CenterSection />
        </div>
      </div>
    </ScreenBody>
  );
}
