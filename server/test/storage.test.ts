/*
 * Checks how the server behaves while its storage refuses writes. One server serves the whole
 * suite, and a test-only endpoint switches the full state on and off. The cases cover direct
 * writes, a recognition already under way, and a page whose view would normally be recorded.
 * Because the state outlives a single request, each case has to switch it off again before the
 * next one can write.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { makeSampleVideo } from '../src/media/sampleVideo';
import { TECH_STATUS } from '../src/statuses';
import { API, DEMO, json, startTestServer, waitFor, type TestServer, type WireFragment } from './helpers';

const FRAGMENTS = `${API}/orders/5001/stage/3001/fragments`;

const upload = (s: TestServer) => {
  const fd = new FormData();
  fd.append('fileName', new Blob([makeSampleVideo({ durationMs: 2000 })], { type: 'video/mp4' }), 'v.mp4');
  return json<WireFragment>(s.call(FRAGMENTS, { method: 'POST', auth: DEMO, body: fd }));
};

describe('a full disk', () => {
  let s: TestServer;
  before(async () => {
    // Short steps and retries keep the suite fast, and the waits below are chosen to fit them.
    s = await startTestServer({ recognitionStepMs: 150, recognitionRetryMs: 50 });
  });
  after(() => s.stop());

  const full = (on: boolean) => s.call('/__test/storage', { method: 'POST', json: { full: on } });
  const list = async () =>
    (await json<{ fragments: WireFragment[] }>(s.call(FRAGMENTS, { auth: DEMO }))).body.fragments;

  it('answers writes 507 with a clear message, never 2xx or 400, and stores nothing', async () => {
    // Taken while writes still work, so that the later count shows whether the refused upload left
    // an entry.
    const before = (await list()).length;
    await full(true);
    try {
      // Building this array starts all three requests at once; the loop below only collects their
      // answers in turn.
      const writes: Array<[string, Promise<{ status: number; body: { message?: string } }>]> = [
        ['upload', upload(s) as Promise<{ status: number; body: { message?: string } }>],
        [
          'new recommendation',
          json(
            s.call(`${API}/orders/5002/fragments/7004/recommendations`, {
              method: 'POST',
              auth: DEMO,
              json: { text: 'x' },
            }),
          ),
        ],
        ['notification viewed', json(s.call(`${API}/notifications/1`, { method: 'PUT', auth: DEMO }))],
      ];
      for (const [name, answer] of writes) {
        const { status, body } = await answer;
        assert.equal(status, 507, name);
        assert.match(body.message ?? '', /storage is full/, name);
      }
      // Reads still work.
      assert.equal((await list()).length, before);
    } finally {
      // Runs even after a failed assertion, since the next test uses the same server.
      await full(false);
    }
    assert.equal((await upload(s)).status, 200);
  });

  it('finishes a recognition that the disk stopped, once space is freed, without a restart', async () => {
    // The upload must succeed first: only the recognition that follows it is meant to meet the
    // full disk.
    const { body } = await upload(s);
    await full(true);
    // 600 ms is four recognition steps and twelve retry intervals, so the status is read after the
    // job has had time to run into the full disk.
    await new Promise((r) => setTimeout(r, 600));
    const during = (await list()).find((f) => f.fragmentId === body.fragmentId);
    // A missing fragment gives undefined here and fails too, so this also proves that the entry
    // survived.
    assert.equal(during?.techStatusId, TECH_STATUS.processing);
    await full(false);
    await waitFor(
      async () => (await list()).find((f) => f.fragmentId === body.fragmentId)?.techStatusId === TECH_STATUS.recognised,
      3000,
      'recognition after space was freed',
    );
  });

  it("still shows the owner's landing page when its visit cannot be stored", async () => {
    // The link is created while there is still space, so only the visit itself meets the full
    // disk.
    const { landingUrl } = (
      await json<{ landingUrl: string }>(s.call(`${API}/orders/5003/send`, { method: 'POST', auth: DEMO }))
    ).body;
    await full(true);
    try {
      const page = await fetch(landingUrl);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /Заказ-наряд/);
    } finally {
      await full(false);
    }
  });
});
