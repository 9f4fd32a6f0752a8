// The order list's answer read as it arrives and parsed a slice at a time. A list of thousands of orders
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
const TASK_MS = 16;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** JSON.parse as axios reads an answer: text that is no JSON stays the text. */
function parseWhole(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const isByteStream = (data: unknown): data is ReadableStream<Uint8Array> =>
  !!data && typeof (data as ReadableStream).getReader === 'function';

/** Throws once the reader no longer wants the list. */
function stillWanted(signal?: AbortSignal): void {
  if (signal?.aborted) throw new Error('The order list was no longer wanted');
}

/** A budget of work per task: `spent()` tells when to yield, `next()` yields and starts anew. */
function taskBudget(signal?: AbortSignal) {
  let start = Date.now();
  return {
    spent: () => Date.now() - start >= TASK_MS,
    async next() {
      await nextTask();
      stillWanted(signal);
      start = Date.now();
    },
  };
}

/** The stream's bytes as text, decoded as they arrive, a task at a time. */
async function streamText(stream: ReadableStream<Uint8Array>, budget: ReturnType<typeof taskBudget>): Promise<string> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(decoder.decode(value, { stream: true }));
      if (budget.spent()) await budget.next();
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * The parsed order list answer, from its text or a stream of its bytes (anything else is
 * handed back as it is). Rejects when `signal` is aborted before it resolves: a long list is
 * always handed over in a later task than the one that asked, however fast it was parsed, so
 * a reader that gives up at once never gets it.
 */
export async function readOrdersText(data: unknown, signal?: AbortSignal): Promise<unknown> {
  stillWanted(signal);
  const budget = taskBudget(signal);
  if (isByteStream(data)) {
    data = await streamText(data, budget);
    stillWanted(signal);
  }
  if (typeof data !== 'string') return data;
  const text = data;
  if (text.length < SLICED_FROM || !text.startsWith(HEAD) || !text.endsWith(TAIL)) return parseWhole(text);
  const end = text.length - TAIL.length;
  const orders: unknown[] = [];
  let from = HEAD.length;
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
    if (from < end && budget.spent()) await budget.next();
  }
  // the last slice may have been parsed in the task that asked: the answer waits for the next
  await budget.next();
  return { orders };
}
