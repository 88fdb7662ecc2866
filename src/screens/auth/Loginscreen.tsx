import { ScreenBody } from '../../components/ScreenBody';
import { assetUrl } from '../../shell/constants';
import { CenterSection } from './CenterSection';
import './auth.css';

// Both pictures stretched to the screen, the lines over the background.
const BACKGROUND =
  `url("${assetUrl('assets/images/login-lines.png')}") center / 100% 100% no-repeat, ` +
  `url("${assetUrl('assets/images/login-bg.png')}") center / 100% 100% no-repeat, var(--app-dark-blue)`;

/** The login page: background pictures with the form in the centre. */
export function Loginscreen() {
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
