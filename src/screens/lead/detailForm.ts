// Checks of the lead detail form.
import type { LeadContact } from '../../api/scanService';

/** The whole text must match; no trimming, case-sensitive. */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}))$/;

export const EMAIL_ERROR = 'Bitte geben Sie Ihre E-Mail ein!';
export const REQUIRED_ERROR = 'Required';

export interface DetailErrors {
  email: string;
  firstName: string;
  lastName: string;
}

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** The error texts for the inputs; all empty means the form may be sent. */
export function checkDetailForm({ email, firstName, lastName }: Pick<LeadContact, 'email' | 'firstName' | 'lastName'>): DetailErrors {
  return {
    email: isValidEmail(email) ? '' : EMAIL_ERROR,
    firstName: firstName !== '' ? '' : REQUIRED_ERROR,
    lastName: lastName !== '' ? '' : REQUIRED_ERROR,
  };
}

export function formIsValid(e: DetailErrors): boolean {
  return e.email === '' && e.firstName === '' && e.lastName === '';
}
