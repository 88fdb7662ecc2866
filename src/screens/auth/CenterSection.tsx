/*
 * Shows the login form while ConnectionProvider reports online, and a single message otherwise.
 * The typed text lives in the controllers of AuthProvider; this component keeps only the result of
 * the last check. The form's submit event, both fields and the button end in the same submit
 * function, which runs checkLoginForm, stores the result for borders and messages, and calls
 * startLogin only when both fields hold text.
 */
import { useState } from 'react';
import { CustomButton } from '../../components/CustomButton';
import { CustomHBox } from '../../components/CustomBoxes';
import { CustomSvgImage } from '../../components/CustomSvgImage';
import { CustomText } from '../../components/CustomText';
import { CustomTextField } from '../../components/CustomTextField';
import { AuthProvider } from '../../providers/authProvider';
import { ConnectionProvider } from '../../providers/connectionProvider';
import { useViewContext, useWatch } from '../../shell/hooks';
import { navigateTo } from '../../core/utilFunctions';
import { NO_LOGIN_ERRORS, checkLoginForm, type LoginFormErrors } from './loginFormCheck';

const WHITE_BORDER = '1px solid #ffffff';
const RED_BORDER = '2px solid var(--app-red)';

/** The login form. */
export function CenterSection() {
  const ctx = useViewContext();
  const conn = useWatch(ConnectionProvider);
  const auth = useWatch(AuthProvider);
  // The start value has valid false but no error flag set, so an untouched form shows white
  // borders and no message. The render reads only the flags and texts; valid matters just in
  // submit.
  const [errors, setErrors] = useState<LoginFormErrors>(NO_LOGIN_ERRORS);

  const submit = () => {
    // The texts are read from the controllers when submit runs. An empty email with the password
    // "pw" gives emailError true and valid false: the email border turns red and no login starts.
    const check = checkLoginForm(auth.emailController.text, auth.passwordController.text);
    // Stored even when the check passes, so that messages of an earlier attempt disappear. The
    // next line must use check, because errors still holds the value of the current render.
    setErrors(check);
    if (check.valid) void auth.startLogin(ctx);
  };

  return (
    <div className="login-center" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <CustomSvgImage path="assets/icons/logo-login.svg" width={220} height={56} fit="contain" alt="brimora" />
      <CustomHBox height={8} />
      <CustomText text="Aussteller" color="#ffffff" fontSize={18} fontWeight={600} letterSpacing={1} textAlign="center" as="h1" />
      <CustomHBox height={28} />
      {!conn.isOnline ? (
        <CustomText
          text="Sie müssen online sein um sich einloggen zu können."
          color="#ffffff"
          fontSize={16}
          fontWeight={600}
          textAlign="center"
          as="p"
        />
      ) : (
        <form
          className="login-form"
          style={{ display: 'flex', flexDirection: 'column', width: '100%' }}
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Together
            // with noValidate, which switches off the browser's own field validation, it leaves
            // the decision to checkLoginForm.
            e.preventDefault();
            submit();
          }}
        >
          <CustomTextField
            controller={auth.emailController}
            hintText="E-Mail Adresse"
            filled
            type="email"
            inputMode="email"
            autoComplete="username"
            enabledBorder={errors.emailError ? RED_BORDER : WHITE_BORDER}
            focusedBorder={errors.emailError ? RED_BORDER : '1px solid var(--app-green)'}
            error={errors.emailError}
            onSubmit={submit}
          />
          <CustomHBox height={14} />
          <CustomTextField
            controller={auth.passwordController}
            hintText="Passwort"
            filled
            isObscure
            autoComplete="current-password"
            enabledBorder={errors.passwordError ? RED_BORDER : WHITE_BORDER}
            focusedBorder={errors.passwordError ? RED_BORDER : '1px solid var(--app-green)'}
            error={errors.passwordError}
            onSubmit={submit}
          />
          {(errors.emailErrorText !== '' || errors.passwordErrorText !== '') && (
            <div role="alert" style={{ paddingTop: 10 }}>
              {errors.emailErrorText !== '' && (
                <CustomText text={errors.emailErrorText} color="#ffffff" fontSize={13} fontWeight={700} />
              )}
              {errors.passwordErrorText !== '' && (
                <CustomText text={errors.passwordErrorText} color="#ffffff" fontSize={13} fontWeight={700} />
              )}
            </div>
          )}
          <CustomHBox height={22} />
          <CustomButton label="LOGIN" labelSize={15} isLoading={auth.isLoading} onTap={submit} />
          <CustomHBox height={18} />
          <button
            type="button"
            className="app-link login-forgot"
            onClick={() => void navigateTo(ctx, { name: 'PasswordReset' })}
          >
            Passwort vergessen?
          </button>
        </form>
      )}
    </div>
  );
}
