import { ScreenBody } from '../../components/ScreenBody';
import { assetUrl } from '../../shell/constants';
import { CenterSection } from './CenterSection';
import './auth.css';

/** The login page: background pictures with the form in the centre. */
export function Loginscreen() {
  return (
    <ScreenBody title="" hideHeader pageName="Loginscreen" backgroundColor="var(--app-dark-blue)">
      <div slot="fixed" className="login-bg" aria-hidden="true">
        <img src={assetUrl('assets/images/login-bg.png')} alt="" />
        <img src={assetUrl('assets/images/login-lines.png')} alt="" />
      </div>
      <div className="login-page">
        <div className="login-inner">
          <CenterSection />
        </div>
      </div>
    </ScreenBody>
  );
}
