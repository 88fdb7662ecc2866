// The requests the events screen and the dashboard start, in their order, as the demo platform logs them.
import { describe, expect, it } from 'vitest';
import { setupDemo } from '../../api/demoHarness';
import { UserModel } from '../../models/userModel';
import { AuthProvider } from '../../providers/authProvider';
import { ConnectionProvider } from '../../providers/connectionProvider';
import { openTestDatabase } from '../../store/testing';
import { startDashboardLoads } from '../dashboard/dashboardLoads';
import { startEventsScreenLoads } from './eventsActions';

/**
 * Set up once for the file; each test then calls the returned function to get its demo and
 * context.
 */
const harness = setupDemo();

/**
 * Puts the connection state and the first demo account into the providers before any load starts.
 * The event id is returned as a string, so the dashboard test converts it back to a number.
 */
async function setUp(online: boolean) {
  const h = harness();
  await openTestDatabase();
  h.ctx.read(ConnectionProvider).setConnection(online ? 'wifi' : 'none');
  h.ctx.read(AuthProvider).currentUser = new UserModel({ id: h.demo.credentials[0].accountId });
  return { h, event: String(h.demo.codes.eventId) };
}

describe('request order', () => {
  // Drops the common prefix and the query: '/api/v5/private/events.json?a=1' becomes
  // 'events.json'.
  const pathOf = (p: string) => p.replace(/^\/api\/v5\/private\//, '').replace(/\?.*$/, '');

  it('the events screen asks for the file library first, then the three event lists', async () => {
    const { h } = await setUp(true);
    startEventsScreenLoads(h.ctx);
    // The screen's loads are not awaited by their starter, so the test polls until four requests
    // are logged.
    await expect.poll(() => h.demo.requests.length).toBeGreaterThanOrEqual(4);
    expect(h.demo.requests.slice(0, 4).map((r) => pathOf(r.path))).toEqual([
      'qvt_goodies.json',
      'events.json',
      expect.stringMatching(/^events/),
      expect.stringMatching(/^events/),
    ]);
  });

  it('the dashboard asks for the statistics, then the event\'s interactions, then its leads', async () => {
    const { h, event } = await setUp(true);
    await startDashboardLoads(h.ctx, Number(event));
    // startDashboardLoads resolves once the statistics are in and the other loads have merely been
    // started, hence the poll.
    await expect.poll(() => h.demo.requests.length).toBeGreaterThanOrEqual(3);
    const urls = h.demo.requests.map((r) => r.url);
    expect(urls[0]).toMatch(/countings|stat/);
    expect(urls[1]).toContain('methods=scanning,activity,inquiry,notice,catalog,sample,qvt_goodie');
    expect(urls[2]).toMatch(/interactions\.json/);
    // Exactly three: the scan counts and the files of the event are also started, but add no
    // request here.
    expect(urls).toHaveLength(3);
  });
});
