/*
 * Checks the REST interface end to end: the tests send HTTP requests to a server shared by the
 * whole file and compare the answers with the demo data. That data is reset before each test, so
 * ids such as 5003 and counts such as 34 notifications are fixed starting points, and a test may
 * change records freely. Requests are made as one of two managers, DEMO (1001) or PETROV (1002),
 * which lets ownership be checked from both sides. Two order tests also write to the SQLite file
 * through a connection of their own, and one sign-in test starts a second server with special
 * accounts.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import {
  API,
  credential,
  DEMO,
  json,
  PETROV,
  startTestServer,
  type TestServer,
  type WireOrder,
  type WirePage,
  type WireRecommendation,
  type WireRecommendationStage,
} from './helpers';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.stop());
// The server keeps running between tests; this reset is what stops a send, an edit or a deletion
// in one test from showing up in the next.
beforeEach(async () => {
  await s.call('/__test/reset', { method: 'POST' });
});

describe('sign-in and credentials', () => {
  it('answers a sign-in with managerId as a string, and 401 for a wrong password', async () => {
    const ok = await json<Record<string, string>>(
      s.call(`${API}/auth`, { method: 'POST', json: { login: 'demo', password: 'demo123' } }),
    );
    assert.equal(ok.status, 200);
    // A string here, although the same id appears as a plain number in paths such as /1001/orders;
    // order ids, by contrast, are JSON numbers.
    assert.equal(ok.body.managerId, '1001');
    assert.equal(typeof ok.body.managerName, 'string');
    assert.equal(typeof ok.body.managerContract, 'string');
    assert.equal(typeof ok.body.accessToken, 'string');
    const bad = await json(s.call(`${API}/auth`, { method: 'POST', json: { login: 'demo', password: 'nope' } }));
    assert.equal(bad.status, 401);
    assert.ok(bad.body.message);
    // An unknown login gets the same status as a wrong password.
    const unknown = await json(
      s.call(`${API}/auth`, { method: 'POST', json: { login: 'nobody', password: 'demo123' } }),
    );
    assert.equal(unknown.status, 401);
  });

  it('rejects a sign-in body without login and password as 400', async () => {
    // Wrong types count as missing fields: numbers and a bare array are refused with 400 and do
    // not go on to the password check, which would answer 401.
    for (const body of [{}, { login: 'demo' }, { login: 1, password: 2 }, []]) {
      const r = await s.call(`${API}/auth`, { method: 'POST', json: body });
      assert.equal(r.status, 400, JSON.stringify(body));
    }
  });

  // Shared by the two tests below, one for missing or wrong credentials and one for another
  // manager's records. The order, fragment and recommendation ids belong to DEMO, and the second
  // test relies on that.
  const protectedRoutes: Array<[string, string]> = [
    ['GET', '/1001/orders'],
    ['GET', '/orders?orderNumber=24-00102'],
    ['POST', '/orders/5002/send'],
    ['POST', '/orders/5004/approve'],
    ['GET', '/orders/5002/stage/3006/fragments'],
    ['POST', '/orders/5002/stage/3006/fragments'],
    ['GET', '/orders/5002/fragments/7002'],
    ['PUT', '/orders/5002/fragments/7002'],
    ['DELETE', '/orders/5002/fragments/7002'],
    ['POST', '/orders/5002/fragments/7002'],
    ['GET', '/orders/5002/recommendations'],
    ['GET', '/orders/5002/fragments/7001/recommendations'],
    ['POST', '/orders/5002/fragments/7001/recommendations'],
    ['PUT', '/orders/5002/fragments/7001/recommendations/9001'],
    ['GET', '/notifications?page=0'],
    ['PUT', '/notifications/1'],
    ['DELETE', '/notifications/1'],
  ];

  it('answers 401 without a valid credential on every route but sign-in and the dictionaries, never echoing the header', async () => {
    const wrong = credential('demo', 'wrong');
    for (const [method, path] of protectedRoutes) {
      // No header, a well-formed one with a wrong password, and one that is not valid base64: each
      // must end in 401 and not in a parsing error.
      for (const auth of [undefined, wrong, 'not base64!']) {
        const r = await s.call(API + path, { method, auth });
        const text = await r.text();
        assert.equal(r.status, 401, `${method} ${path} with ${auth}`);
        if (auth) assert.ok(!text.includes(auth), 'header echoed');
      }
    }
    // The dictionaries are asked for without a credential. The name pattern wants at least one
    // Cyrillic letter, so an untranslated entry fails.
    for (const kind of ['tech', 'recommendation', 'order']) {
      const r = await json<{ statuses: Array<{ statusId: number; name: string }> }>(s.call(`${API}/statuses/${kind}`));
      assert.equal(r.status, 200);
      assert.ok(r.body.statuses.length >= 3);
      assert.ok(r.body.statuses.every((e) => Number.isInteger(e.statusId) && /[а-яё]/i.test(e.name)));
    }
  });

  it("answers 404 for another manager's orders, fragments, recommendations and notifications", async () => {
    // Read from the live answer as PETROV, so the id is certain to exist and to belong to the
    // other manager.
    const petrovNotification = (await json<WirePage>(s.call(`${API}/notifications?page=0`, { auth: PETROV }))).body
      .notifications[0].id;
    // Leaves out the order list, which answers 403 and is checked at the end, and the notification
    // routes, since any manager may list their own. Changing a single notification comes back with
    // an id that really is PETROV's.
    const demoOnly = protectedRoutes
      .filter(([, p]) => !p.startsWith('/1001/') && !p.startsWith('/notifications'))
      .concat([
        ['PUT', `/notifications/${petrovNotification}`],
        ['DELETE', `/notifications/${petrovNotification}`],
      ]);
    for (const [method, path] of demoOnly) {
      // The roles swap for notifications: DEMO asks for PETROV's, while on the other routes PETROV
      // asks for DEMO's records.
      const auth = path.includes(`/${petrovNotification}`) ? DEMO : PETROV;
      const r = await s.call(API + path, {
        method,
        auth,
        ...(method === 'PUT' || method === 'POST' ? { json: { text: 'x' } } : {}),
      });
      assert.equal(r.status, 404, `${method} ${path}`);
    }
    // The manager id is part of the path here, and a foreign one is answered 403, unlike the 404
    // given for single records.
    const other = await s.call(`${API}/1001/orders`, { auth: PETROV });
    assert.equal(other.status, 403);
  });

  it('accepts a login or password holding ":" and one-byte characters, verifying each header once', async () => {
    // Needs accounts the shared server does not have, so it runs its own and stops it in the
    // finally block even when an assertion fails.
    const t = await startTestServer({
      accounts: [
        { id: 1001, login: 'de:mo', password: 'pa:ss', builtIn: false },
        { id: 1002, login: 'müller', password: 'grüß', builtIn: false },
      ],
    });
    try {
      // A colon on both sides makes the split ambiguous: "de:mo:pa:ss" cut at the first colon
      // would give login "de" and password "mo:pa:ss", and the sign-in would fail.
      for (const [login, password] of [
        ['de:mo', 'pa:ss'],
        ['müller', 'grüß'],
      ]) {
        const latin1 = credential(login, password);
        // The encoding matters only for the second account: "ü" is the single byte FC in Latin-1
        // but C3 BC in UTF-8. Clients differ in which they send, and both headers must be
        // accepted.
        const utf8 = Buffer.from(`${login}:${password}`, 'utf8').toString('base64');
        for (const auth of [latin1, utf8]) {
          const r = await t.call(`${API}/notifications?page=0`, { auth });
          assert.equal(r.status, 200, `${login} as ${auth}`);
        }
      }
      // Cached: twenty requests in a row cost less than a dozen password hashes would.
      const auth = credential('de:mo', 'pa:ss');
      // This header was already accepted in the loop above, so none of the twenty requests should
      // need a new hash. The clock counts nanoseconds, hence the division by 1e6; 400 ms allows 20
      // ms a request on average.
      const started = process.hrtime.bigint();
      for (let i = 0; i < 20; i++) assert.equal((await t.call(`${API}/notifications?page=0`, { auth })).status, 200);
      const elapsedMs = Number(process.hrtime.bigint() - started) / 1e6;
      assert.ok(elapsedMs < 400, `${elapsedMs} ms`);
    } finally {
      await t.stop();
    }
  });
});

describe('orders', () => {
  it('lists the manager’s orders in every status with stages, and looks one up by an encoded number', async () => {
    const list = await json<{ orders: WireOrder[] }>(s.call(`${API}/1001/orders`, { auth: DEMO }));
    assert.equal(list.status, 200);
    const orders = list.body.orders;
    // The set drops repeats, so this asks for at least one order in each status from 0 to 4. The
    // default sort compares as text, which is fine for single digits.
    assert.deepEqual([...new Set(orders.map((o) => o.statusId))].sort(), [0, 1, 2, 3, 4]);
    for (const o of orders) {
      assert.equal(typeof o.orderId, 'number');
      assert.ok(o.orderNumber && o.orderDate);
      assert.ok(o.stageInfos.length >= 3 && o.stageInfos.length <= 6);
    }
    // The number holds Cyrillic letters, a space and a slash, so it is found only if the query is
    // decoded correctly.
    const found = await json<WireOrder>(
      s.call(`${API}/orders?orderNumber=${encodeURIComponent('ТО 2024/17')}`, { auth: DEMO }),
    );
    assert.equal(found.status, 200);
    assert.equal(found.body.orderNumber, 'ТО 2024/17');
    for (const key of [
      'orderId',
      'orderNumber',
      'statusId',
      'vehicleModel',
      'vehicleNumber',
      'clientPhone',
      'stageInfos',
    ]) {
      // Tests for the key and not its value, so a field that is null still passes.
      assert.ok(key in found.body, key);
    }
    const stage = found.body.stageInfos[0];
    // The exact set of keys: a field added to or dropped from stageJson fails here.
    assert.deepEqual(Object.keys(stage).sort(), ['fragmentsCount', 'stageId', 'stageName', 'stageOrder', 'statusId']);
    // A number that matches nothing is 404, while leaving the parameter out is a malformed request
    // and gives 400.
    assert.equal((await s.call(`${API}/orders?orderNumber=nope`, { auth: DEMO })).status, 404);
    assert.equal((await s.call(`${API}/orders`, { auth: DEMO })).status, 400);
  });

  it('derives a stage’s status and count from its fragments', async () => {
    const order = (await json<WireOrder>(s.call(`${API}/orders?orderNumber=24-00102`, { auth: DEMO }))).body;
    // Pairs of count and status. The third and fourth stages both show 0 for different reasons:
    // one has a fragment still in processing, the other has no fragments at all. The second shows
    // 2, the failed state.
    assert.deepEqual(
      order.stageInfos.map((st) => [st.fragmentsCount, st.statusId]),
      [
        [1, 1],
        [2, 2],
        [1, 0],
        [0, 0],
        [1, 1],
      ],
    );
  });

  it('lists each order with the same stages and figures as its own look-up', async () => {
    // a stage with fragments in every state: processing (0), recognised (1), failed (2)
    const list = (await json<{ orders: WireOrder[] }>(s.call(`${API}/1001/orders`, { auth: DEMO }))).body.orders;
    // The list can pass stages read in one query to orderJson, while a look-up can let it read
    // them per order. Comparing the two catches stages attached to the wrong order.
    for (const listed of list) {
      const own = await json<WireOrder>(
        s.call(`${API}/orders?orderNumber=${encodeURIComponent(listed.orderNumber)}`, { auth: DEMO }),
      );
      assert.deepEqual(listed.stageInfos, own.body.stageInfos, listed.orderNumber);
    }
    const other = (await json<{ orders: WireOrder[] }>(s.call(`${API}/1002/orders`, { auth: PETROV }))).body.orders;
    // Stage ids are unique across orders, so any id seen in both managers' lists would mean a
    // stage had been handed to a foreign order.
    const mine = new Set(list.flatMap((o) => o.stageInfos.map((st) => st.stageId)));
    assert.ok(other.flatMap((o) => o.stageInfos).every((st) => !mine.has(st.stageId)));
  });

  it('answers the list anew after any change, made here or through another connection', async () => {
    const list = async () =>
      (await json<{ orders: WireOrder[] }>(s.call(`${API}/1001/orders`, { auth: DEMO }))).body.orders;
    const first = await list();
    // Nothing has changed between the two reads, so a kept list and a freshly built one must look
    // the same.
    assert.deepEqual(await list(), first);
    await s.call(`${API}/orders/5003/send`, { method: 'POST', auth: DEMO });
    assert.equal((await list()).find((o) => o.orderId === 5003)?.statusId, 2);
    // Writes to the database file directly, past the server's own code. A list held in memory
    // stays right only if the server notices changes made by other connections.
    const other = new Database(join(s.dataDir, 'service.sqlite'));
    try {
      other.prepare('UPDATE stages SET name = ? WHERE order_id = ?').run('Переименован', 5003);
    } finally {
      other.close();
    }
    const renamed = (await list()).find((o) => o.orderId === 5003)!;
    assert.ok(renamed.stageInfos.every((st) => st.stageName === 'Переименован'));
  });

  it('keeps the kept list exact through writes of every kind: each order as its look-up, none missing or left over', async () => {
    const list = async (auth = DEMO, manager = 1001) =>
      (await json<{ orders: WireOrder[] }>(s.call(`${API}/${manager}/orders`, { auth }))).body.orders;
    const before = await list();
    // Read once before the changes, so that a list kept for PETROV would also have to be renewed
    // when an order moves to him.
    await list(PETROV, 1002);
    // Each of the three meets a different fate below: the first moves to manager 1002, the second
    // is deleted, and the third gains a fragment.
    const [a, b, c] = before;
    const other = new Database(join(s.dataDir, 'service.sqlite'));
    try {
      // SQLite enforces foreign keys per connection, so the server's own setting does not carry
      // over to this one.
      other.pragma('foreign_keys = ON');
      // All five writes commit together, so the server sees either the old state or the complete
      // new one, never a step in between.
      other.transaction(() => {
        other.prepare('UPDATE orders SET manager_id = 1002 WHERE id = ?').run(a!.orderId);
        other.prepare('DELETE FROM orders WHERE id = ?').run(b!.orderId);
        other
          .prepare(
            `INSERT INTO orders (id, manager_id, order_number, status_id, order_date, vehicle_model, vehicle_number, client_phone)
             VALUES (4000, 1001, 'НОВ-1', 0, '2025-01-01T08:00:00.000Z', 'Модель', 'А001АА77', '+70000000000')`,
          )
          .run();
        other.prepare("INSERT INTO stages (id, order_id, name, stage_order) VALUES (40001, 4000, 'Приёмка', 1)").run();
        // The added fragment has state 2, failed, so this stage must report 2 afterwards whatever
        // its other fragments are.
        const stage = c!.stageInfos[0]!.stageId;
        other
          .prepare(
            `INSERT INTO fragments (stage_id, media_token, file_name, mime, tech_status_id, created_at)
             VALUES (?, 'tok-list-test', 'list-test.mp4', 'video/mp4', 2, '2025-01-01T08:00:00.000Z')`,
          )
          .run(stage);
      })();
    } finally {
      other.close();
    }
    // Read twice on purpose: the records are checked from the first answer after the change and
    // the ids from the second, so a rebuilt list and a repeated one are both covered.
    const now = await list();
    const ids = (await list()).map((o) => o.orderId);
    // Ascending ids are the expected order of the list as well. The new order 4000 therefore has
    // to come before demo orders such as 5003, not at the end where it was added.
    const expected = before
      .map((o) => o.orderId)
      .filter((id) => id !== a!.orderId && id !== b!.orderId)
      .concat(4000)
      .sort((x, y) => x - y);
    assert.deepEqual(ids, expected);
    // A full comparison with the look-up, so a stale field in any order shows up, not only in
    // those touched above.
    for (const listed of now) {
      const own = await json<WireOrder>(
        s.call(`${API}/orders?orderNumber=${encodeURIComponent(listed.orderNumber)}`, { auth: DEMO }),
      );
      assert.deepEqual(listed, own.body, listed.orderNumber);
    }
    const changed = now.find((o) => o.orderId === c!.orderId)!;
    assert.equal(changed.stageInfos[0]!.fragmentsCount, c!.stageInfos[0]!.fragmentsCount + 1);
    assert.equal(changed.stageInfos[0]!.statusId, 2);
    assert.ok(
      (await list(PETROV, 1002)).some((o) => o.orderId === a!.orderId),
      'moved to the other manager',
    );
    // a reset of the demo data is the list from the start again (with new landing links)
    await s.call('/__test/reset', { method: 'POST' });
    // A reset makes new landing tokens, so the address is replaced by whether the key exists;
    // everything else must match the first list exactly.
    const unlinked = (orders: WireOrder[]) => orders.map((o) => ({ ...o, landingUrl: 'landingUrl' in o }));
    assert.deepEqual(unlinked(await list()), unlinked(before));
  });

  it('send moves an inspected order on and gives it a landing page; approve moves it to 4', async () => {
    const sent = await json<{ statusId: number; landingUrl: string }>(
      s.call(`${API}/orders/5003/send`, { method: 'POST', auth: DEMO }),
    );
    assert.equal(sent.status, 200);
    assert.equal(sent.body.statusId, 2);
    // At least twenty characters, all of which can stand in a URL path without escaping.
    assert.match(sent.body.landingUrl, /\/landing\/[A-Za-z0-9_-]{20,}$/);
    // Sending again keeps the same address, so a link the client already has goes on working.
    const again = await json<{ landingUrl: string }>(s.call(`${API}/orders/5003/send`, { method: 'POST', auth: DEMO }));
    assert.equal(again.body.landingUrl, sent.body.landingUrl);
    assert.equal((await s.call(`${API}/orders/5003/approve`, { method: 'POST', auth: DEMO })).status, 200);
    const order = (await json<WireOrder>(s.call(`${API}/orders?orderNumber=24-00103`, { auth: DEMO }))).body;
    assert.equal(order.statusId, 4);
    // Approval has moved the order to 4, and from there it cannot be sent again. The 409 says that
    // the order exists but its status forbids the step, which sets it apart from the 404 for an
    // unknown order.
    assert.equal((await s.call(`${API}/orders/5003/send`, { method: 'POST', auth: DEMO })).status, 409);
    assert.equal((await s.call(`${API}/orders/5001/approve`, { method: 'POST', auth: DEMO })).status, 409);
  });
});

describe('recommendations', () => {
  it('groups an order’s recommendations by stage and fragment, with dates, plan statuses and the owner flag', async () => {
    const staged = await json<WireRecommendationStage[]>(s.call(`${API}/orders/5005/recommendations`, { auth: DEMO }));
    assert.equal(staged.status, 200);
    // Six stages come back although some have no fragments; the last assertion of this test makes
    // sure such an empty stage is among them.
    assert.equal(staged.body.length, 6);
    const recs = staged.body.flatMap((st) => st.fragments.flatMap((f) => f.recommendations));
    assert.deepEqual([...new Set(recs.map((r) => r.statusId))].sort(), [2, 3, 4]);
    // Both forms must occur: no date as null, and a set date as a UTC time ending in Z. The
    // fallback to an empty string lets the pattern simply fail on null.
    assert.ok(recs.some((r) => r.planDate === null) && recs.some((r) => /Z$/.test(r.planDate ?? '')));
    assert.ok(recs.some((r) => r.changedByClient) && recs.some((r) => !r.changedByClient));
    const fragment = staged.body[0].fragments[0];
    // A fragment here has no stageId, unlike the one fragmentJson builds, because the stage around
    // it already carries the id.
    assert.deepEqual(Object.keys(fragment).sort(), [
      'fileName',
      'fragmentId',
      'orderId',
      'recommendations',
      'techStatusId',
    ]);
    assert.ok(staged.body.some((st) => st.fragments.length === 0));
  });

  /** The first fragment of order 5005 whose recommendation the owner has changed. */
  async function ownerChangedFragment(): Promise<{ base: string; recId: number }> {
    const staged = (await json<WireRecommendationStage[]>(s.call(`${API}/orders/5005/recommendations`, { auth: DEMO })))
      .body;
    // Found by its flag and not by a fixed id. The returned id is that of the fragment's first
    // recommendation.
    const f = staged.flatMap((st) => st.fragments).find((x) => x.recommendations.some((r) => r.changedByClient))!;
    return { base: `${API}/orders/5005/fragments/${f.fragmentId}/recommendations`, recId: f.recommendations[0].id };
  }

  it('creates with {text}, lists, and updates from the whole record keeping the owner flag', async () => {
    const { base } = await ownerChangedFragment();
    const before = (await json<WireRecommendation[]>(s.call(base, { auth: DEMO }))).body;
    const created = await json<WireRecommendation>(
      s.call(base, { method: 'POST', auth: DEMO, json: { text: 'Заменить щётки стеклоочистителя' } }),
    );
    assert.equal(created.status, 200);
    assert.ok(created.body.id !== undefined);
    assert.equal(created.body.planDate, null);
    const list = (await json<WireRecommendation[]>(s.call(base, { auth: DEMO }))).body;
    assert.equal(list.length, before.length + 1);
    // A new recommendation goes to the end of its fragment's list and reads back exactly as the
    // creation answered it.
    assert.deepEqual(list.at(-1), created.body);

    const existing = before[0];
    // Makes sure the demo record starts with the flag set; otherwise the check that an update
    // keeps it would prove nothing.
    assert.equal(existing.changedByClient, true);
    // The whole record goes back as a client would send it, with two things the server must
    // ignore: an attempt to clear the owner flag and a field it does not know.
    const record = {
      ...existing,
      text: 'Новый текст',
      planDate: '2030-05-01T09:30:00.000Z',
      statusId: 2,
      changedByClient: false,
      extra: 1,
    };
    const put = await json(s.call(`${base}/${existing.id}`, { method: 'PUT', auth: DEMO, json: record }));
    assert.equal(put.status, 200);
    const stored = (await json<WireRecommendation[]>(s.call(base, { auth: DEMO }))).body.find(
      (r) => r.id === existing.id,
    );
    // Text, date and status have changed, the flag is still true, and the exact comparison shows
    // that the unknown field did not come back.
    assert.deepEqual(stored, {
      id: existing.id,
      text: 'Новый текст',
      planDate: '2030-05-01T09:30:00.000Z',
      statusId: 2,
      changedByClient: true,
    });
  });

  it('rejects bad recommendation fields with 400', async () => {
    const { base, recId } = await ownerChangedFragment();
    const url = `${base}/${recId}`;
    // Each body holds a single field, so the 400 can only be due to that field. The status "2"
    // fails for being a string though the number 2 is valid, and 29 February fails because 2023 is
    // not a leap year.
    for (const body of [
      { statusId: 9 },
      { statusId: '2' },
      { planDate: 'tomorrow' },
      // Days and times that do not exist are refused, not rolled over into the next month.
      { planDate: '2024-02-30' },
      { planDate: '2024-02-30T10:00:00.000Z' },
      { planDate: '2023-02-29T10:00:00Z' },
      { planDate: '2024-04-31T10:00:00+03:00' },
      { planDate: '2024-13-01T10:00:00Z' },
      { planDate: '2024-01-01T24:00:00Z' },
      { planDate: '2024-01-01T10:60:00Z' },
      { text: 5 },
      { text: 'x'.repeat(5000) },
    ]) {
      assert.equal((await s.call(url, { method: 'PUT', auth: DEMO, json: body })).status, 400, JSON.stringify(body));
    }
    // Creating needs a text, so an empty object is refused as well.
    assert.equal((await s.call(base, { method: 'POST', auth: DEMO, json: {} })).status, 400);
  });
});

describe('notifications', () => {
  it('pages by ten from page 0, newest first, with pageCount and the unread count', async () => {
    const pages: WirePage[] = [];
    // 34 notifications make four pages, 0 to 3, with 4 left on the last. Page 4 is one past the
    // end and is answered with an empty list, not an error.
    for (let p = 0; p <= 4; p++)
      pages.push((await json<WirePage>(s.call(`${API}/notifications?page=${p}`, { auth: DEMO }))).body);
    assert.deepEqual(
      pages.map((p) => [p.pageNumber, p.notifications.length, p.pageCount]),
      [
        [0, 10, 4],
        [1, 10, 4],
        [2, 10, 4],
        [3, 4, 4],
        [4, 0, 4],
      ],
    );
    const all = pages.flatMap((p) => p.notifications);
    // 34 different ids over all pages: none repeated where two pages meet, and none left out.
    assert.equal(new Set(all.map((n) => n.id)).size, 34);
    const times = all.map((n) => n.createdAt);
    // The fixed-width UTC form matters for the next check: such strings sort as text in the same
    // order as in time, so the reversed sort is newest first.
    assert.ok(times.every((t) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(t)));
    assert.deepEqual([...times].sort().reverse(), times);
    // Counts the unread ones over all pages, not just those on the page returned.
    assert.equal(pages[0].notViewedCount, 6);
    // A page far past the end is brought back to pageCount, so 99 is answered as 4. Values that
    // are not whole numbers from 0 up are refused instead, as the loop below checks.
    assert.equal((await json<WirePage>(s.call(`${API}/notifications?page=99`, { auth: DEMO }))).body.pageNumber, 4);
    for (const bad of ['-1', 'x', '1.5'])
      assert.equal((await s.call(`${API}/notifications?page=${bad}`, { auth: DEMO })).status, 400);
  });

  it('marks one viewed and deletes one, each reflected in the unread count', async () => {
    const first = (await json<WirePage>(s.call(`${API}/notifications?page=0`, { auth: DEMO }))).body;
    // The steps below need two unread entries on the first page, one to mark and one to delete.
    const unread = first.notifications.filter((n) => !n.viewed);
    assert.equal((await s.call(`${API}/notifications/${unread[0].id}`, { method: 'PUT', auth: DEMO })).status, 200);
    // Marking the same one again succeeds and changes nothing, so a client may repeat the request;
    // the count below would expose a double decrease.
    assert.equal((await s.call(`${API}/notifications/${unread[0].id}`, { method: 'PUT', auth: DEMO })).status, 200);
    assert.equal((await s.call(`${API}/notifications/${unread[1].id}`, { method: 'DELETE', auth: DEMO })).status, 200);
    const after = (await json<WirePage>(s.call(`${API}/notifications?page=0`, { auth: DEMO }))).body;
    // One less for the entry marked viewed and one less for the one deleted while still unread.
    assert.equal(after.notViewedCount, first.notViewedCount - 2);
    assert.ok(!after.notifications.some((n) => n.id === unread[1].id));
    assert.equal(after.notifications.find((n) => n.id === unread[0].id)?.viewed, true);
    assert.equal((await s.call(`${API}/notifications/${unread[1].id}`, { method: 'DELETE', auth: DEMO })).status, 404);
  });
});

describe('bad input', () => {
  it('answers malformed JSON 400, a wrong method 405, unknown ids 404 and an oversized body 413', async () => {
    // Sent as a raw body cut off in the middle, since the `json` option is meant for values that
    // can be serialised.
    const malformed = await s.call(`${API}/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"login":',
    });
    assert.equal(malformed.status, 400);
    assert.ok(((await malformed.json()) as { message?: string }).message);
    const wrongMethod = await s.call(`${API}/orders/5002/send`, { auth: DEMO });
    assert.equal(wrongMethod.status, 405);
    // A 405 answer has to name the methods the path does take in its Allow header.
    assert.match(wrongMethod.headers.get('allow') ?? '', /POST/);
    assert.equal((await s.call(`${API}/auth`, { method: 'DELETE' })).status, 405);
    // An id that is not a number, such as "abc", is treated like one that does not exist: 404, not
    // 400. The third path names an existing order with a fragment that is not in it.
    for (const path of [
      '/orders/999999/recommendations',
      '/orders/abc/recommendations',
      '/orders/5002/fragments/1/recommendations',
      '/notifications/0',
    ]) {
      // A single notification is changed with PUT; a GET there would test the method and not the
      // unknown id.
      const method = path.startsWith('/notifications') ? 'PUT' : 'GET';
      assert.equal((await s.call(API + path, { method, auth: DEMO })).status, 404, path);
    }
    assert.equal((await s.call(`${API}/nothing/here/at/all`, { auth: DEMO })).status, 404);
    // The text alone is 1,048,586 characters, just over one mebibyte, so the body is refused for
    // its size with 413. The 5000-character text in the recommendation tests fits as a body and
    // fails as a field, with 400.
    const huge = await s.call(`${API}/orders/5002/fragments/7001/recommendations`, {
      method: 'POST',
      auth: DEMO,
      json: { text: 'x'.repeat(1024 * 1024 + 10) },
    });
    assert.equal(huge.status, 413);
  });

  it('takes send and approve with an empty JSON body', async () => {
    // Some clients set the JSON content type even when they send nothing. Fastify's own JSON
    // parser answers an empty body with 400, so the server has to allow for this case itself.
    const r = await s.call(`${API}/orders/5002/send`, {
      method: 'POST',
      auth: DEMO,
      headers: { 'content-type': 'application/json' },
      body: '',
    });
    assert.equal(r.status, 200);
  });
});
