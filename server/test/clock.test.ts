import assert from 'node:assert/strict';
// the service centre's zone, where the night hours are already the next day while UTC is not
process.env.TZ = 'Europe/Moscow';
import { after, before, describe, it } from 'node:test';
import { now, setNow } from '../src/clock';
import {
  API,
  DEMO,
  json,
  startTestServer,
  type TestServer,
  type WireRecommendationStage,
  type WirePage,
} from './helpers';

// The demo data is laid out from the server's clock, so a test can pin the days it stands on.
describe('the demo data, laid out from a set moment', () => {
  let s: TestServer;
  const at = '2027-12-31T22:30:00.000Z'; // 01:30 on New Year's Day in Moscow, still the 31st in UTC
  before(async () => {
    setNow(at);
    s = await startTestServer();
  });
  after(async () => {
    setNow(null);
    await s.stop();
  });

  it('runs on from the set moment, and back on the system clock once unset', () => {
    const t = now().getTime();
    assert.ok(t >= Date.parse(at) && t < Date.parse(at) + 60_000, now().toISOString());
    setNow(null);
    assert.ok(Math.abs(now().getTime() - Date.now()) < 1000);
    setNow(at);
    assert.throws(() => setNow('not a day'));
  });

  it('plans recommendations on days counted from it, and dates notifications before it', async () => {
    // order 24-00103: one planned in five days, counted from Moscow's 1 January, at noon there
    const staged = await json<WireRecommendationStage[]>(s.call(`${API}/orders/5003/recommendations`, { auth: DEMO }));
    const dates = staged.body.flatMap((st) => st.fragments.flatMap((f) => f.recommendations.map((r) => r.planDate)));
    assert.deepEqual(dates, ['2028-01-06T09:00:00.000Z', null, null, null]);
    const page = await json<WirePage>(s.call(`${API}/notifications?page=0`, { auth: DEMO }));
    const times = page.body.notifications.map((n) => Date.parse(n.createdAt));
    assert.ok(times.length > 0);
    assert.ok(
      times.every((t) => t < Date.parse(at) && t > Date.parse(at) - 7 * 86_400_000),
      page.body.notifications.map((n) => n.createdAt).join(', '),
    );
  });
});
