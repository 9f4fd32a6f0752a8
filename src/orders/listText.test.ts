/*
 * Checks that reading the order list in slices gives what one JSON.parse would, and that an
 * abandoned read rejects. `list` builds answers from `order`, with sizes chosen to land on either
 * side of the length at which slicing begins. The later tests abort at different moments and move
 * the clock by hand to steer when the reader yields.
 */
import { readOrdersText } from './listText';

/**
 * `orderId` is written first because the reader cuts at '},{"orderId":'; with another key first no
 * cut would be found.
 */
const order = (id: number, extra: object = {}) => ({
  orderId: id,
  orderNumber: `ЗН-${id}`,
  statusId: id % 5,
  stageInfos: [{ stageId: id * 10, stageName: 'Приёмка', stageOrder: 1, statusId: 0, fragmentsCount: 0 }],
  ...extra,
});
/**
 * An order takes roughly 150 characters, so 3000 of them pass the 256 * 1024 limit and are sliced,
 * while 3 are parsed at once.
 */
const list = (count: number, extra: (id: number) => object = () => ({})) =>
  JSON.stringify({ orders: Array.from({ length: count }, (_, i) => order(i + 1, extra(i + 1))) });

describe('reading the order list answer in slices', () => {
  // Keys after the list still leave the text ending in ']}', so slicing starts, the last slice
  // fails to parse and the whole text is parsed instead. In the `note` case JSON escapes the inner
  // quotes, so the cut does not match there.
  it.each([
    ['a long list', list(3000)],
    ['orders nesting records that start like an order', list(3000, (id) => ({ inner: [{ a: 1 }, { orderId: id }] }))],
    ['texts holding the cut', list(3000, (id) => ({ note: `},{"orderId":${id}` }))],
    ['other keys after the list', list(3000).replace(/\]\}$/, '],"more":[{"orderId":1}]}')],
    ['a short list', list(3)],
    ['an empty list', list(0)],
  ])('gives what one JSON.parse gives: %s', async (_, text) => {
    await expect(readOrdersText(text)).resolves.toEqual(JSON.parse(text));
  });

  // Both texts keep the expected head and tail, so they get as far as slicing. Order 1500 falls in
  // the sixth slice of 250: five good slices are discarded before the whole text is tried and
  // fails too.
  it.each([
    ['broken JSON', `${list(3000).slice(0, -3)}]}`],
    ['a broken order in the middle', list(3000).replace('"orderId":1500,', '"orderId":1500,,')],
  ])('hands back the text itself for %s, as a JSON reader does', async (_, text) => {
    await expect(readOrdersText(text)).resolves.toBe(text);
  });

  // A letter split between two chunks is completed by the decoder's streaming mode; decoding each
  // chunk alone would garble it.
  it('reads a stream of the bytes, however they are cut, as the text they make', async () => {
    const text = list(3000, (id) => ({ vehicleModel: `Модель ${id}` }));
    const bytes = new TextEncoder().encode(text);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // cuts that fall inside two-byte letters
        for (let at = 0; at < bytes.length; at += 4097) controller.enqueue(bytes.slice(at, at + 4097));
        controller.close();
      },
    });
    await expect(readOrdersText(stream)).resolves.toEqual(JSON.parse(text));
  });

  it('hands back an answer that is no text as it is', async () => {
    const body = { orders: [order(1)] };
    // `toBe` asks for the very same object, not an equal copy.
    await expect(readOrdersText(body)).resolves.toBe(body);
  });

  describe('a read given up before it resolves rejects, however fast the machine', () => {
    const text = list(20000);
    it.each([
      ['before it starts', (abort: () => void) => abort()],
      ['in the task that asked', () => {}],
      ['by a promise settled in that task', (abort: () => void) => void Promise.resolve().then(abort)],
    ])('given up %s', async (_, early) => {
      const controller = new AbortController();
      const abort = () => controller.abort();
      early(abort);
      // The call runs synchronously up to its first await, so slices may already be parsed when it
      // returns; the signal check after the next yield is what rejects.
      const reading = readOrdersText(text, controller.signal);
      if (!controller.signal.aborted) abort();
      await expect(reading).rejects.toThrow('no longer wanted');
    });

    it('given up while its bytes are still arriving', async () => {
      // `start` runs while the stream is being constructed, so `push` is set before its first use.
      let push!: ReadableStreamDefaultController<Uint8Array>;
      const stream = new ReadableStream<Uint8Array>({ start: (c) => void (push = c) });
      const controller = new AbortController();
      const reading = readOrdersText(stream, controller.signal);
      push.enqueue(new TextEncoder().encode(text.slice(0, 1000)));
      controller.abort();
      push.enqueue(new TextEncoder().encode(text.slice(1000)));
      push.close();
      await expect(reading).rejects.toThrow('no longer wanted');
    });
  });

  // The clock decides when a task's budget is spent: here it is moved by hand, so the test does
  // not depend on how fast this machine parses.
  it.each([
    ['lets other work run between slices once a task has worked long enough', 20, 'rejects'],
    ['parses a list that fits one task without stopping on the way', 0, 'resolves'],
  ])('%s', async (_, msPerLook, outcome) => {
    // Each look at the clock adds `msPerLook`: 20 exceeds the 16 ms budget after every slice,
    // while 0 never spends it.
    let now = 1_000_000;
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => (now += msPerLook));
    try {
      const controller = new AbortController();
      const reading = readOrdersText(list(20000), controller.signal);
      // other work that arrives once the read has started: it runs before the read is done
      // only when the read stepped aside between slices
      setTimeout(() => controller.abort(), 0);
      // With no yield between slices, the reader's final timer is queued before the abort's, so it
      // resolves first.
      if (outcome === 'rejects') await expect(reading).rejects.toThrow('no longer wanted');
      else await expect(reading).resolves.toMatchObject({ orders: expect.any(Array) });
    } finally {
      // Restored even when an expectation fails, so later tests get the real clock.
      clock.mockRestore();
    }
  });
});
