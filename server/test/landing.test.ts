/*
 * Plays an order's owner and its manager against one running server: the manager's API sends the
 * order and returns the page address, the owner's page takes decisions and viewing events, and the
 * tests look for the effect in the manager's API, the page and the live channel. Before each test
 * the data is reset and the order sent again, which renews `landing`, `recs` and the message list.
 * These are shared by the whole file, so tests have to run one after another and read them inside
 * their own bodies.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  API,
  DEMO,
  json,
  liveClient,
  startTestServer,
  waitFor,
  type LiveClient,
  type TestServer,
  type WirePage,
  type WireRecommendation,
  type WireRecommendationStage,
} from './helpers';

/**
 * Carries the fragment's id along, because the manager's address for a recommendation contains
 * both ids.
 */
type Rec = WireRecommendation & { fragmentId: number };

let s: TestServer;
let live: LiveClient;
before(async () => {
  s = await startTestServer();
  live = await liveClient(s.url);
});
after(async () => {
  await live.close();
  await s.stop();
});

const ORDER = 5003; // in inspection, every fragment recognised
let landing: string;
let recs: Rec[];

const staged = async () =>
  (await json<WireRecommendationStage[]>(s.call(`${API}/orders/${ORDER}/recommendations`, { auth: DEMO }))).body;
const flatRecs = (st: WireRecommendationStage[]): Rec[] =>
  st.flatMap((x) => x.fragments.flatMap((f) => f.recommendations.map((r) => ({ ...r, fragmentId: f.fragmentId }))));
/**
 * Posts the form as a browser would, with no credential header: the page address alone identifies
 * the order. Redirects are not followed, so that the tests see the 303 itself and not the page
 * behind it.
 */
const decide = (id: number, fields: Record<string, string>) =>
  fetch(`${landing}/recommendations/${id}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });

function dayFromToday(days: number): string {
  const d = new Date();
  // setUTCDate carries days over the month's end: 25 January plus 10 sets day 35, which becomes 4
  // February. Working in UTC throughout agrees with the slice of the ISO text below.
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

beforeEach(async () => {
  // The reset has to precede the sending, whose answer supplies this test's address. Messages are
  // dropped last, and in place, because the live client keeps pushing into that same array.
  await s.call('/__test/reset', { method: 'POST' });
  landing = (await json<{ landingUrl: string }>(s.call(`${API}/orders/${ORDER}/send`, { method: 'POST', auth: DEMO })))
    .body.landingUrl;
  recs = flatRecs(await staged());
  live.messages.length = 0;
});

describe('owner landing page', () => {
  it('renders a Russian page with the order’s videos and reports the visit', async () => {
    // Text the manager typed is shown as text, never as markup.
    await s.call(`${API}/orders/${ORDER}/fragments/${recs[0].fragmentId}/recommendations`, {
      method: 'POST',
      auth: DEMO,
      json: { text: '<script>alert(1)</script> & колодки' },
    });
    const res = await fetch(landing);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    const html = await res.text();
    assert.match(html, /<html lang="ru">/);
    assert.match(html, /Согласовать/);
    for (const st of await staged())
      for (const f of st.fragments) assert.ok(html.includes(`src="${f.fileName}"`), f.fileName);
    assert.ok(html.includes('&lt;script&gt;alert(1)&lt;/script&gt; &amp; колодки'));
    assert.ok(!html.includes('<script>alert(1)'));
    await waitFor(() => live.messages.find((m) => m.body.notType === 'LandingOpened'));
    assert.equal(live.messages[0].body.orderId, ORDER);
    const page = (await json<WirePage>(s.call(`${API}/notifications?page=0`, { auth: DEMO }))).body;
    assert.equal(page.notifications[0].eventType, 'LandingOpened');
    assert.equal((await fetch(landing.replace(/[^/]+$/, 'x'.repeat(24)))).status, 404);
  });

  it('approving with a later date plans it, without a date makes it today, declining rejects it; each reaches planning and the live channel', async () => {
    const [a, b, c] = recs;
    const day = dayFromToday(10);
    const res = await decide(a.id, { decision: 'approve', planDate: day });
    assert.equal(res.status, 303);
    assert.ok(res.headers.get('location')?.startsWith(new URL(landing).pathname));
    assert.equal((await decide(b.id, { decision: 'approve' })).status, 303);
    assert.equal((await decide(c.id, { decision: 'decline' })).status, 303);

    const after = new Map(flatRecs(await staged()).map((r) => [r.id, r]));
    const rec = (id: number): Rec => after.get(id)!;
    // Among recommendations, statusId 2 is planned for a later day, 4 is today and 3 is declined.
    // A day sent without `tz` is stored as noon UTC.
    assert.deepEqual([rec(a.id).statusId, rec(a.id).planDate], [2, `${day}T12:00:00.000Z`]);
    assert.equal(rec(b.id).statusId, 4);
    assert.equal(rec(b.id).planDate?.slice(0, 10), dayFromToday(0));
    assert.equal(rec(c.id).statusId, 3);
    assert.ok([a, b, c].every((r) => rec(r.id).changedByClient === true));
    // This is the order's own status, not the recommendation status 3 checked above.
    assert.equal(
      (await json<{ statusId: number }>(s.call(`${API}/orders?orderNumber=24-00103`, { auth: DEMO }))).body.statusId,
      3,
    );

    // Exactly three, one for each decision; other kinds of message may arrive in between and are
    // not counted.
    await waitFor(() => live.messages.filter((m) => m.body.notType === 'UpdateRecommendation').length === 3);
    assert.ok(live.messages.every((m) => m.body.orderId === ORDER));
  });

  it('reports watching a video', async () => {
    // Each event is answered before the next is sent, so the order of the two live messages can be
    // checked.
    for (const type of ['WatchStarted', 'WatchFinished']) {
      const r = await fetch(`${landing}/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ type, fragmentId: recs[0].fragmentId }),
      });
      assert.equal(r.status, 200);
    }
    await waitFor(() => live.messages.length === 2);
    assert.deepEqual(
      live.messages.map((m) => m.body.notType),
      ['WatchStarted', 'WatchFinished'],
    );
    const bad = await fetch(`${landing}/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"type":"Hack","fragmentId":1}',
    });
    assert.equal(bad.status, 400);
  });

  it('refuses a past or impossible date or an unknown decision, and takes no decisions once the order is approved', async () => {
    assert.equal((await decide(recs[0].id, { decision: 'approve', planDate: dayFromToday(-1) })).status, 400);
    assert.equal((await decide(recs[0].id, { decision: 'maybe' })).status, 400);
    // Two years ahead, so these days cannot be refused merely as past. Arithmetic that rolls over,
    // as in Date.UTC, would turn 30 February into a day in March.
    const year = new Date().getUTCFullYear() + 2;
    for (const day of [`${year}-02-30`, `${year}-04-31`, `${year}-13-01`]) {
      assert.equal((await decide(recs[0].id, { decision: 'approve', planDate: day })).status, 400, day);
    }
    assert.equal((await decide(9999, { decision: 'decline' })).status, 404);
    assert.equal((await s.call(`${API}/orders/${ORDER}/approve`, { method: 'POST', auth: DEMO })).status, 200);
    const html = await (await fetch(landing)).text();
    assert.ok(!html.includes('<form'));
    // A page opened before the approval still has its form, so leaving the form out is not enough:
    // the post must be refused as well.
    assert.equal((await decide(recs[0].id, { decision: 'decline' })).status, 409);
  });
});

describe('what the owner reads', () => {
  const plan = (r: Rec, statusId: number, planDate: string | null) =>
    s.call(`${API}/orders/${ORDER}/fragments/${r.fragmentId}/recommendations/${r.id}`, {
      method: 'PUT',
      auth: DEMO,
      json: { ...r, statusId, planDate },
    });
  const block = (html: string, id: number) => {
    // Finds the id, then steps back to the nearest opening `rec` div, because the class to be
    // checked stands there. The slice ends at the first closing form tag after it, so a block
    // without a form would run on past its end.
    const start = html.lastIndexOf('<div class="rec', html.indexOf(`id="rec-${id}"`));
    return html.slice(start, html.indexOf('</form>', start));
  };

  it("shows the manager's day as a proposal until the owner answers, then only the owner's latest answer", async () => {
    const [a, b] = recs;
    const later = dayFromToday(5);
    assert.equal((await plan(a, 2, `${later}T12:00:00.000Z`)).status, 200);
    assert.equal((await plan(b, 4, new Date().toISOString())).status, 200);
    // Turns yyyy-mm-dd into dd.mm.yyyy, the way the page writes a day.
    const shown = later.split('-').reverse().join('.');

    let html = await (await fetch(landing)).text();
    for (const id of [a.id, b.id]) {
      assert.match(block(html, id), /class="rec pending"/);
      assert.match(block(html, id), /Ожидает вашего решения/);
      assert.doesNotMatch(block(html, id), /Согласовано|✓|✕/);
    }
    assert.match(block(html, a.id), new RegExp(`Мастер предлагает дату: .*${shown.replace(/\./g, '\\.')}`));
    assert.match(block(html, b.id), /Мастер предлагает выполнить сегодня/);

    // his answer, then his change of mind: the page shows the latest
    assert.equal((await decide(a.id, { decision: 'approve', planDate: later })).status, 303);
    html = await (await fetch(landing)).text();
    // The dot after «на» accepts whatever single character separates it from the date, while the
    // dots of the date are escaped to match literally.
    assert.match(block(html, a.id), new RegExp(`✓ Согласовано на.${shown.replace(/\./g, '\\.')}`));
    assert.doesNotMatch(block(html, a.id), /Мастер предлагает/);
    assert.equal((await decide(a.id, { decision: 'decline' })).status, 303);
    html = await (await fetch(landing)).text();
    assert.match(block(html, a.id), /class="rec declined"/);
    assert.match(block(html, a.id), /✕ Вы отказались/);
    assert.doesNotMatch(block(html, a.id), /✓/);
    assert.match(block(html, b.id), /Ожидает вашего решения/);
  });

  it('a day the owner picks holds where his page says he is, from UTC−12 to UTC+14; without it, noon UTC', async () => {
    const day = dayFromToday(9);
    // Shifts the moment by the zone's minutes east of UTC and reads the UTC date, which is then
    // the calendar day in that zone. Noon UTC at 840 gives 02:00 on the next day, so for UTC+14
    // the server has to store an earlier hour; at −720 noon gives 00:00, still the same day.
    const dayThere = (iso: string, zone: number) =>
      new Date(Date.parse(iso) + zone * 60_000).toISOString().slice(0, 10);
    for (const zone of [-720, -600, 0, 180, 780, 840]) {
      assert.equal((await decide(recs[0].id, { decision: 'approve', planDate: day, tz: String(zone) })).status, 303);
      const stored = flatRecs(await staged()).find((r) => r.id === recs[0].id)!;
      assert.equal(stored.statusId, 2, `zone ${zone}`);
      assert.deepEqual([dayThere(stored.planDate!, 0), dayThere(stored.planDate!, zone)], [day, day], `zone ${zone}`);
    }
    // An empty, non-numeric or out-of-range zone does not refuse the decision; the day falls back
    // to noon UTC.
    for (const tz of ['', 'x', '9999']) {
      assert.equal((await decide(recs[1].id, { decision: 'approve', planDate: day, tz })).status, 303);
      assert.equal(flatRecs(await staged()).find((r) => r.id === recs[1].id)!.planDate, `${day}T12:00:00.000Z`);
    }
    // the page's own form carries the field its script fills in
    assert.match(await (await fetch(landing)).text(), /<input type="hidden" name="tz" value="">/);
  });

  it('answers a wrong or outdated link with a Russian page in its own style, not an error text', async () => {
    for (const address of [
      landing.replace(/[^/]+$/, 'x'.repeat(24)), // well-formed, unknown
      landing.replace(/[^/]+$/, 'bad token!'), // not even a token
      landing.slice(0, -4), // cut short in a message
    ]) {
      const res = await fetch(address);
      assert.equal(res.status, 404, address);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/, address);
      {
        assert.equal(res.headers.get('cache-control'), 'no-store');
        assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
        const html = await res.text();
        assert.match(html, /<html lang="ru">/);
        assert.match(html, /Ссылка недействительна/);
        assert.match(html, /мастера-приёмщика/);
        assert.match(html, /<style nonce=/);
        assert.doesNotMatch(html, /Unknown page|message/);
      }
    }
    // the page's own requests keep their short answers
    const post = await fetch(`${landing.replace(/[^/]+$/, 'x'.repeat(24))}/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'WatchStarted', fragmentId: 1 }),
    });
    assert.equal(post.status, 404);
  });
});
