// Keeping the detail form's inputs with the lead while offline.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetProcessState } from '../../test-support/reset';
import { openTestDatabase } from '../../test-support/store';
import { TestContext } from '../../test-support/testContext';
import { ScanModel } from '../models/scanModel';
import { logger, MemorySink } from '../platform/logger/logger';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { KEPT_DETAILS_TEXT, realScanServices, ScanProvider } from './scanProvider';

/**
 * Built anew before each test, so the snack bars, dialogs and page calls counted below come from
 * one test alone.
 */
let ctx: TestContext;
/**
 * Shared by the tests of this file. Its id is what the stored row must carry as scanId, and synced
 * 0 makes it a lead the server has not confirmed.
 */
const lead = new ScanModel({ id: 1766400000000, ticket: { shortcode: 'QX1' }, synced: 0 });

/**
 * Fills all five inputs. 'Frau' is kept as male false, while an emptied form reads male true, so a
 * gender that was not stored or not reset shows up in the comparisons.
 */
function typeInto(p: ScanProvider): void {
  p.emailController.text = 'maria@example.org';
  p.firstNameController.text = 'Maria';
  p.lastNameController.text = 'Kovač';
  p.phoneController.text = '0664 1';
  p.setScanGender('Frau');
}

// The tests read the pending rows without a filter and compare the full list, so a row left by an
// earlier test would make them fail.
beforeEach(async () => {
  resetProcessState();
  logger.setSink(new MemorySink());
  await openTestDatabase();
  ctx = new TestContext();
});

describe('keepScanDetails', () => {
  it('keeps exactly the typed values with the lead, empties the form and opens the lead overview', async () => {
    const p = ctx.read(ScanProvider);
    typeInto(p);
    expect(await p.keepScanDetails(ctx, '9001', 'QX1', lead)).toBe(true);
    // Only the members named here are compared; whatever else a stored row carries does not
    // matter.
    expect(
      (await LocalDbSyncer.instance.readPendingDetails()).map(({ eventId, shortcode, scanId, email, firstName, lastName, phone, male }) => ({
        eventId,
        shortcode,
        scanId,
        email,
        firstName,
        lastName,
        phone,
        male,
      })),
    ).toEqual([{ eventId: '9001', shortcode: 'QX1', scanId: 1766400000000, email: 'maria@example.org', firstName: 'Maria', lastName: 'Kovač', phone: '0664 1', male: false }]);
    expect(p.detailContact()).toEqual({ email: '', firstName: '', lastName: '', phone: '', male: true });
    expect(ctx.snackBars).toEqual([KEPT_DETAILS_TEXT]);
    expect(ctx.navCalls.map((c) => [c.op, c.page?.name])).toEqual([['replace', 'LeadOverView']]);
  });

  // The booleans are the server's answers in call order: [false, true] refuses the plain update
  // and accepts the merge.
  it.each<[string, boolean[]]>([
    ['the plain update', [true]],
    ['the merge', [false, true]],
    ['neither', [false, false]],
  ])('a later online save taken by %s: the details kept before go only when the server took it (sent later they would overwrite it)', async (_, answers) => {
    // A copy, because shift() empties the queue while answers is still needed for the final check.
    const queue = [...answers];
    const answer = async () => (queue.shift() ? new ScanModel({ id: 5, ticket: { shortcode: 'QX1' } }) : undefined);
    const p = new ScanProvider({ ...realScanServices, server: { ...realScanServices.server, putScanDetails: answer, putScanDetailsMerge: answer } });
    typeInto(p);
    await p.keepScanDetails(ctx, '9001', 'QX1', lead);
    // Keeping the details emptied the form, so it is filled again. The other first name tells the
    // two saves apart: if neither call succeeds, the row must still say 'Maria'.
    typeInto(p);
    p.firstNameController.text = 'Marija';
    await p.putScanDetails(ctx, '9001', 'QX1');
    const taken = answers.includes(true);
    expect((await LocalDbSyncer.instance.readPendingDetails()).map((d) => d.firstName)).toEqual(taken ? [] : ['Maria']);
  });

  it('a failed write keeps the inputs in the form and says so', async () => {
    const p = ctx.read(ScanProvider);
    typeInto(p);
    // Rejects one call only, which stands for the local write going wrong.
    vi.spyOn(LocalDbSyncer.instance, 'insertPendingDetails').mockRejectedValueOnce(new Error('disk full'));
    expect(await p.keepScanDetails(ctx, '9001', 'QX1', lead)).toBe(false);
    expect(p.detailContact().email).toBe('maria@example.org');
    expect(ctx.errorDialogs).toHaveLength(1);
    expect(ctx.navCalls).toEqual([]);
  });
});
