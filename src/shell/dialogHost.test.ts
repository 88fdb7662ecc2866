/*
 * Drives `DialogHost` without any interface: the cases queue messages and report closes by id, as
 * the dialog layer does after a dismiss. They fix the order of the queue, the moment an action
 * runs and the separation of dialogs from snack bars.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DialogHost } from './dialogHost';
import { resetProcessState } from '../../test-support/reset';

beforeEach(() => {
  resetProcessState();
});

describe('DialogHost', () => {
  it('shows dialogs one at a time and runs an action only after its dialog closed', () => {
    const host = new DialogHost();
    const log: string[] = [];
    // The action notes which dialog is current while it runs. Seeing "zwei" there shows that the
    // host has already moved on before it calls the action.
    host.dialogBox('eins', () => log.push(`action eins, showing ${host.currentAlert?.message ?? 'none'}`));
    host.dialogBox('zwei');
    expect(host.currentAlert?.message).toBe('eins');
    expect(log).toEqual([]);
    host.alertClosed(host.currentAlert!.id);
    expect(log).toEqual(['action eins, showing zwei']);
    host.alertClosed(host.currentAlert!.id);
    expect(host.currentAlert).toBeUndefined();
  });

  it('a second close of the same dialog does nothing', () => {
    const host = new DialogHost();
    let runs = 0;
    host.dialogBox('x', () => runs++);
    // Kept in a variable because no alert is current after the first close.
    const id = host.currentAlert!.id;
    host.alertClosed(id);
    host.alertClosed(id);
    expect(runs).toBe(1);
  });

  it('snack bars queue apart from dialogs', () => {
    const host = new DialogHost();
    host.customSnackBar('a');
    host.dialogBox('b');
    host.customSnackBar('c');
    expect(host.currentSnack?.message).toBe('a');
    host.snackClosed(host.currentSnack!.id);
    // Closing "a" brings "c", although "b" was queued between them; "b" waits in the other queue
    // and stays current there.
    expect(host.currentSnack?.message).toBe('c');
    expect(host.currentAlert?.message).toBe('b');
  });
});
