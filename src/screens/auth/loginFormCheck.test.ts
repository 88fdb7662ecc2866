/*
 * Runs checkLoginForm over the four combinations of empty and filled fields, plus two odd inputs
 * that still pass.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EMAIL_MISSING, PASSWORD_MISSING, checkLoginForm } from './loginFormCheck';
import { resetProcessState } from '../../../test-support/reset';

beforeEach(() => {
  resetProcessState();
});

describe('login form check', () => {
  it.each([
    ['', '', { emailError: true, passwordError: true, emailErrorText: EMAIL_MISSING, passwordErrorText: PASSWORD_MISSING, valid: false }],
    ['', 'pw', { emailError: true, passwordError: false, emailErrorText: EMAIL_MISSING, passwordErrorText: '', valid: false }],
    ['a@b.example', '', { emailError: false, passwordError: true, emailErrorText: '', passwordErrorText: PASSWORD_MISSING, valid: false }],
    ['a@b.example', 'pw', { emailError: false, passwordError: false, emailErrorText: '', passwordErrorText: '', valid: true }],
    // Taken as typed: blanks count as text, no address form check.
    [' ', ' ', { emailError: false, passwordError: false, emailErrorText: '', passwordErrorText: '', valid: true }],
    ['kein-at', 'x', { emailError: false, passwordError: false, emailErrorText: '', passwordErrorText: '', valid: true }],
  ])('email %j, password %j', (email, password, expected) => {
    // toEqual compares the whole result, so each row fixes flags, texts and valid together. Blanks
    // pass because the function compares with the empty string only: ' ' leaves both flags false,
    // which makes valid true.
    expect(checkLoginForm(email, password)).toEqual(expected);
  });

});
