/*
 * Tells the user that the reset mail was sent, naming the address, and leads to the login page. It
 * sends nothing itself and relies on AuthProvider's emailController still holding the address: if
 * that were emptied beforehand, the sentence would show a gap where the address belongs.
 */
import { AppLogo } from '../../components/AppLogo';
import { CustomButton } from '../../components/CustomButton';
import { CustomHBox } from '../../components/CustomBoxes';
import { CustomText } from '../../components/CustomText';
import { FooterSection } from '../../components/FooterSection';
import { ScreenBody } from '../../components/ScreenBody';
import { AuthProvider } from '../../providers/authProvider';
import { useNotifier, useViewContext, useWatch } from '../../shell/hooks';
import { navigateTo } from '../../core/utilFunctions';
import './auth.css';

/** Confirmation after the reset request. */
export function PasswordResetTwo() {
  const ctx = useViewContext();
  const auth = useWatch(AuthProvider);
  // The address comes from the shared controller and not from a prop, so the page can be opened by
  // name alone. It is shown exactly as the controller holds it, without trimming.
  const email = useNotifier(auth.emailController).text;
  return (
    <ScreenBody title="Passwort vergessen" isBack bottom={<FooterSection />} pageName="PasswordResetTwo">
      <div className="auth-page">
        <div className="auth-page-logo">
          <AppLogo />
        </div>
        <CustomHBox height={28} />
        <CustomText text="E-Mail gesendet!" fontSize={20} fontWeight={700} color="var(--app-dark-blue)" as="h2" />
        <CustomHBox height={12} />
        <CustomText
          text={
            'Wir haben Ihnen eine E-Mail mit weiteren Informationen an ' +
            email +
            ' gesendet. Bitte klicken Sie auf den Link in der E-Mail, um Ihr Passwort zurückzusetzen.'
          }
          fontSize={14}
          color="var(--app-grey-dark)"
          textAlign="justify"
          as="p"
        />
        <CustomHBox height={24} />
        <CustomButton label="Zum Login" onTap={() => void navigateTo(ctx, { name: 'Loginscreen' })} />
      </div>
    </ScreenBody>
  );
}
