export const EMAIL_MISSING = 'Bitte geben Sie Ihre E-Mail Adresse ein!';
export const PASSWORD_MISSING = 'Bitte geben Sie Ihr Passwort ein!';
export const RESET_EMAIL_MISSING = 'Bitte geben Sie Ihre E-Mail ein!';

export interface LoginFormErrors {
  emailError: boolean;
  passwordError: boolean;
  emailErrorText: string;
  passwordErrorText: string;
  /** Both fields hold text: the login may run. */
  valid: boolean;
}

/** The check behind "LOGIN"; the texts are taken as typed (no trimming). */
export function checkLoginForm(email: string, password: string): LoginFormErrors {
  const emailError = email === '';
  const passwordError = password === '';
  return {
    emailError,
    passwordError,
    emailErrorText: emailError ? EMAIL_MISSING : '',
    passwordErrorText: passwordError ? PASSWORD_MISSING : '',
    valid: !emailError && !passwordError,
  };
}

export const NO_LOGIN_ERRORS: LoginFormErrors = {
  emailError: false,
  passwordError: false,
  emailErrorText: '',
  passwordErrorText: '',
  valid: false,
};
