// The order list's answer read from its text a slice at a time. A list of thousands of orders
// is megabytes of JSON: one JSON.parse of it holds the screen for a long task, so the orders
// are parsed a few hundred at a time, yielding between slices.
//
// The answer is `{"orders":[{"orderId":…},{"orderId":…},…]}`. The text between the brackets is
// cut where one order ends and the next begins ('},{"orderId":'), and each slice is parsed as
// a list of its own. A cut can fall in the wrong place only inside a nested value; a slice
// then is not a list of whole values, its parse fails, and the text is parsed whole instead:
// whatever the text, the result is what one JSON.parse of it gives.

const HEAD = '{"orders":[';
const TAIL = ']}';
const CUT = '},{"orderId":';

/** Shorter answers are parsed at once. */
const SLICED_FROM = 256 * 1024;
/** Orders parsed together; time per task is also bounded below. */
const SLICE_ORDERS = 250;
/** Parse work in one task before yielding to the screen. */
const TASK_MS = 8;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** JSON.parse as axios reads an answer: text that is no JSON stays the text. */
function parseWhole(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The parsed order list answer (anything but text is handed back as it is). Rejects when
 * `signal` is aborted before the parse is done.
 */
export async function readOrdersText(data: unknown, signal?: AbortSignal): Promise<unknown> {
  if (typeof data !== 'string') return data;
  const text = data;
  if (text.length < SLICED_FROM || !text.startsWith(HEAD) || !text.endsWith(TAIL)) return parseWhole(text);
  const end = text.length - TAIL.length;
  const orders: unknown[] = [];
  let from = HEAD.length;
  let taskStart = Date.now();
  while (from < end) {
    let to = from;
    for (let n = 0; n < SLICE_ORDERS; n += 1) {
      const cut = text.indexOf(CUT, to + 1);
      if (cut < 0 || cut >= end) {
        to = end;
        break;
      }
      to = cut + 1; // just after the order's closing brace
    }
    let slice: unknown;
    try {
      slice = JSON.parse(`[${text.slice(from, to)}]`);
    } catch {
      return parseWhole(text);
    }
    for (const order of slice as unknown[]) orders.push(order);
    from = to + 1; // past the comma between two orders
    if (from < end && Date.now() - taskStart >= TASK_MS) {
      await nextTask();
      if (signal?.aborted) throw new Error('The order list was no longer wanted');
      taskStart = Date.now();
    }
  }
  return { orders };
}
