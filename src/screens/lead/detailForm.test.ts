/*
 * Pins down which e-mail addresses the lead form accepts and which error text each input gets. The
 * checks are pure functions, so each test passes in plain values and compares the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { checkDetailForm, EMAIL_ERROR, formIsValid, isValidEmail, REQUIRED_ERROR } from './detailForm';
import { resetProcessState } from '../../../test-support/reset';

// Gives each test a fresh process state, so nothing carries over from one to the next.
beforeEach(() => {
  resetProcessState();
});

describe('detail form e-mail check', () => {
  // The domain needs at least one dot and must end in two or more letters, which rules out
  // 'localhost', '.c' and '.123'. Blanks at either end fail because the input is not trimmed.
  it.each([
    ['plain address', 'anna.gruber@holzbau.at', true],
    ['hyphen in the domain', 'info@holz-bau.example.at', true],
    ['inner dots in the local part', 'a.b.c@example.com', true],
    ['address literal', 'visitor@[192.168.10.5]', true],
    ['quoted local part with a blank', '"Anna Gruber"@example.com', true],
    ['plus and digits', 'x+1@ex4mple.de', true],
    ['no dot after the at sign', 'anna@localhost', false],
    ['single-letter top level', 'anna@example.c', false],
    ['digit top level', 'anna@example.123', false],
    ['two dots in a row', 'anna..gruber@example.com', false],
    ['leading dot', '.anna@example.com', false],
    ['blank before', ' anna@example.com', false],
    ['blank after', 'anna@example.com ', false],
    ['no at sign', 'anna.example.com', false],
    ['empty', '', false],
    ['umlaut in the domain', 'anna@müller.at', false],
    ['two at signs', 'a@b@example.com', false],
  ])('%s: %s', (_case, email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('detail form check', () => {
  // One empty field is enough to make the form invalid, while the other two keep their empty error
  // text.
  it('marks only the empty first name with a valid e-mail', () => {
    const e = checkDetailForm({ email: 'anna@example.com', firstName: '', lastName: 'Gruber' });
    expect(e).toEqual({ email: '', firstName: REQUIRED_ERROR, lastName: '' });
    expect(formIsValid(e)).toBe(false);
  });

  // An empty e-mail gets the e-mail text, not the 'Required' of the names.
  it('marks every input of an empty form', () => {
    expect(checkDetailForm({ email: '', firstName: '', lastName: '' })).toEqual({ email: EMAIL_ERROR, firstName: REQUIRED_ERROR, lastName: REQUIRED_ERROR });
  });

  it('accepts a complete form; the phone is not checked', () => {
    expect(formIsValid(checkDetailForm({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Gruber' }))).toBe(true);
  });
});
