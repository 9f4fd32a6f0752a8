// The back end the order screens talk to in their tests: a local HTTP server answering the
// status dictionaries, an empty notification list, the manager's order list and the lookup of an
// order by its number, from orders each test sets. A test changes how a route answers (late,
// failing) through the fields below, and answers routes of its own through `extra`.
import type { Order } from '../src/orders/types';
import { startLocalServer, type LocalServer, type Reply, type SeenRequest } from './httpServer';
import { API } from './store';

export type StatusList = { statusId: number; name: string }[];

export interface OrderBackEnd {
  /** The manager's orders: the list answers them in this order (without stages); lookups find them. */
  orders: Order[];
  /** Laid over the answer to a lookup by number, found or not, per number typed ('*': any number). */
  lookupReply: Record<string, Reply | undefined>;
  /** Answers the order list in place of the orders (a failure, say). */
  listReply: Reply | undefined;
  /**
   * Holds the answers to lookups of `number` ('*': of any number) from now on until the returned
   * function is called: a test orders what happens while a lookup runs by that call, not by a
   * delay.
   */
  holdLookups(number?: string): () => void;
  /** How this back end answers a request, for a test that answers some requests itself first. */
  answer(request: SeenRequest): Reply | Promise<Reply>;
  /** The server; its `seen` lists every request. */
  readonly server: LocalServer;
  /** How many requests the server saw whose address (after the API's) starts with `prefix`. */
  requests(prefix: string): number;
}

export interface OrderBackEndOptions {
  /** The orders each test starts with (the default: none). */
  orders?: () => Order[];
  statuses?: { order?: StatusList; tech?: StatusList };
  /** The order a typed number finds; the default: the one with exactly that number. */
  find?: (orders: Order[], typed: string) => Order | undefined;
  /** The answer when no order has the number. */
  notFound?: Reply;
  /** Routes of the test's own (`path` is the address after the API's, without the query). */
  extra?: (request: SeenRequest, path: string) => Reply | Promise<Reply> | undefined;
}

/** Starts the back end before each test of the file and closes it after; call at the top level. */
export function fakeOrderBackEnd(options: OrderBackEndOptions = {}): OrderBackEnd {
  let server: LocalServer | undefined;
  const gates = new Map<string, Promise<void>>();
  const backEnd: OrderBackEnd = {
    orders: [],
    lookupReply: {},
    listReply: undefined,
    holdLookups(number = '*') {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      gates.set(number, gate);
      return () => {
        if (gates.get(number) === gate) gates.delete(number);
        release();
      };
    },
    get server() {
      if (!server) throw new Error('the back end runs only during a test');
      return server;
    },
    answer: (request) => answer(request),
    requests: (prefix) => backEnd.server.seen.filter((r) => r.url.startsWith(`${API}/${prefix}`)).length,
  };
  const find = options.find ?? ((orders, typed) => orders.find((o) => o.orderNumber === typed));

  function answer(request: SeenRequest): Reply | Promise<Reply> {
    const address = new URL(request.url, 'http://x');
    const path = address.pathname.slice(API.length + 1);
    const own = options.extra?.(request, path);
    if (own) return own;
    if (path === 'statuses/order') return { body: { statuses: options.statuses?.order ?? [] } };
    if (path === 'statuses/tech') return { body: { statuses: options.statuses?.tech ?? [] } };
    if (path.startsWith('statuses/')) return { body: { statuses: [] } };
    if (path === 'notifications')
      return { body: { notifications: [], pageNumber: 0, pageCount: 1, notViewedCount: 0 } };
    if (path === '1001/orders')
      return backEnd.listReply ?? { body: { orders: backEnd.orders.map(({ stageInfos: _s, ...entry }) => entry) } };
    if (path === 'orders' && request.method === 'GET') {
      const typed = address.searchParams.get('orderNumber') ?? '';
      const found = find(backEnd.orders, typed);
      const over = backEnd.lookupReply[typed] ?? backEnd.lookupReply['*'];
      const reply = { ...(found ? { body: found } : (options.notFound ?? { status: 404, body: {} })), ...over };
      const gate = gates.get(typed) ?? gates.get('*');
      return gate ? gate.then(() => reply) : reply;
    }
    return { status: 404 };
  }

  beforeEach(async () => {
    backEnd.orders = options.orders?.() ?? [];
    backEnd.lookupReply = {};
    backEnd.listReply = undefined;
    gates.clear();
    server = await startLocalServer(answer);
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  return backEnd;
}
