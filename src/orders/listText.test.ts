/*
 * Holds `readOrdersText` to what a single JSON.parse of the same text gives, and to the input
 * itself where there is nothing to parse. The builders make lists with ids from 1 up; 3000 orders
 * come to more than 256 * 1024 characters and so take the sliced path, while the lists of three
 * and none are parsed whole.
 */
import { readOrdersText } from './listText';

/**
 * `orderId` has to stay the first key: slices are cut at `},{"orderId":`, and without that text
 * the whole list would be parsed as one slice.
 */
const order = (id: number, extra: object = {}) => ({
  orderId: id,
  orderNumber: `ЗН-${id}`,
  statusId: id % 5,
  stageInfos: [{ stageId: id * 10, stageName: 'Приёмка', stageOrder: 1, statusId: 0, fragmentsCount: 0 }],
  ...extra,
});
const list = (count: number, extra: (id: number) => object = () => ({})) =>
  JSON.stringify({ orders: Array.from({ length: count }, (_, i) => order(i + 1, extra(i + 1))) });

describe('reading the order list answer in slices', () => {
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

  // Both texts still start and end as a list does, so the failure comes from a slice and then
  // again from the whole parse.
  it.each([
    ['broken JSON', `${list(3000).slice(0, -3)}]}`],
    ['a broken order in the middle', list(3000).replace('"orderId":1500,', '"orderId":1500,,')],
  ])('hands back the text itself for %s, as a JSON reader does', async (_, text) => {
    await expect(readOrdersText(text)).resolves.toBe(text);
  });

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
    // A letter split between two chunks comes out right because one decoder keeps its first byte
    // until the next chunk.
    await expect(readOrdersText(stream)).resolves.toEqual(JSON.parse(text));
  });

  it('hands back an answer that is no text as it is', async () => {
    const body = { orders: [order(1)] };
    await expect(readOrdersText(body)).resolves.toBe(body);
  });

  it('lets other work run between slices and stops when no longer wanted', async () => {
    const text = list(20000);
    let ticks = 0;
    // The timer can tick only if the parse gives up its task; done in one go, it would leave
    // `ticks` at 0.
    const timer = setInterval(() => (ticks += 1), 0);
    try {
      const body = (await readOrdersText(text)) as { orders: unknown[] };
      expect(body.orders).toHaveLength(20000);
      expect(ticks).toBeGreaterThan(0);
    } finally {
      clearInterval(timer);
    }
    const controller = new AbortController();
    const reading = readOrdersText(text, controller.signal);
    // The signal is looked at after a yield, so the list must be long enough to use up a task's
    // budget.
    controller.abort();
    await expect(reading).rejects.toThrow('no longer wanted');
  });
});
