/*
 * Takes an address and starts the reset through AuthProvider.forgetPassword. The address sits in
 * the provider's emailController, which the login form uses too, so both pages work on the same
 * text. submit looks for an empty field first, then at the connection, and only then starts the
 * request; the offline message in the page is separate and does not disable the form.
 */
import { useState } from 'react';
import { AppLogo } from '../../components/AppLogo';
import { CustomButton } from '../../components/CustomButton';
import { CustomHBox } from '../../components/CustomBoxes';
import { CustomText } from '../../components/CustomText';
import { CustomTextField } from '../../components/CustomTextField';
import { FooterSection } from '../../components/FooterSection';
import { OfflineMessage } from '../../components/OfflineMessage';
import { ScreenBody } from '../../components/ScreenBody';
import { AuthProvider } from '../../providers/authProvider';
import { ConnectionProvider } from '../../providers/connectionProvider';
import { dialogBox } from '../../core/dialogBoxes';
import { useViewContext, useWatch } from '../../shell/hooks';
import { RESET_EMAIL_MISSING } from './loginFormCheck';
import './auth.css';

/** The password-reset request page. */
export function PasswordReset() {
  const ctx = useViewContext();
  const conn = useWatch(ConnectionProvider);
  const auth = useWatch(AuthProvider);
  // The empty string means no error; the field's error flag and the alert block both depend on it.
  const [errorText, setErrorText] = useState('');

  const submit = () => {
    // Asks the provider at the moment of the tap instead of using the conn value of the render.
    const offline = !ctx.read(ConnectionProvider).isOnline;
    // A missing address wins over being offline: with both, only the text under the field appears
    // and no dialog opens. Only the empty string counts as missing, so a single blank goes
    // through.
    if (auth.emailController.text === '') {
      setErrorText(RESET_EMAIL_MISSING);
      return;
    }
    // Clears the message of an earlier attempt before either branch, so the offline dialog does
    // not appear next to an outdated text.
    setErrorText('');
    if (offline) dialogBox(ctx, 'Sie sind offline!');
    else void auth.forgetPassword(ctx);
  };

  return (
    <ScreenBody title="Passwort vergessen" isBack bottom={<FooterSection />} pageName="PasswordReset">
      {!conn.isOnline && <OfflineMessage />}
      <div className="auth-page">
        <div className="auth-page-logo">
          <AppLogo />
        </div>
        <CustomHBox height={28} />
        <CustomText text={'Passwort vergessen?\nKein Problem!'} fontSize={20} fontWeight={700} color="var(--app-dark-blue)" as="h2" />
        <CustomHBox height={12} />
        <CustomText
          text="Geben Sie die E-Mail-Adresse ein, für die Sie Ihr Passwort zurücksetzen möchten. Wir senden Ihnen danach eine E-Mail mit weiteren Anweisungen zu."
          fontSize={14}
          color="var(--app-grey-dark)"
          as="p"
        />
        <CustomHBox height={20} />
        <label className="app-text" htmlFor="reset-email" style={{ fontSize: 14, fontWeight: 600, color: 'var(--app-grey-dark)' }}>
          Ihre E-Mail-Adresse
        </label>
        <CustomHBox height={6} />
        <CustomTextField
          controller={auth.emailController}
          id="reset-email"
          hintText="E-Mail"
          label="Ihre E-Mail-Adresse"
          filled
          type="email"
          inputMode="email"
          autoComplete="username"
          error={errorText !== ''}
          onSubmit={submit}
        />
        {errorText !== '' && (
          <div role="alert" style={{ paddingTop: 8 }}>
            <CustomText text={errorText} color="var(--app-red)" fontSize={13} fontWeight={700} />
          </div>
        )}
        <CustomHBox height={22} />
        <CustomButton label="Passwort zurücksetzen" isLoading={auth.isLoading} onTap={submit} />
      </div>
    </ScreenBody>
  );
}
