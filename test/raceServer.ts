import http, { createServer, type ClientRequest, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import { instance } from '../src/client/client';
import { readRequest, type Reply, type SeenRequest } from './httpServer';

function send(res: ServerResponse, reply: Reply): void {
  if (res.writableEnded || res.destroyed) return;
  if (reply.hangUp) {
    res.socket?.destroy();
    return;
  }
  const status = reply.status ?? 200;
  if (reply.body === undefined) res.writeHead(status).end();
  else res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(reply.body));
}

// A small back end for the race search: two orders, their stages and fragments, a notification
// list, sign-in. Every request is answered from the state at its arrival, but the answer is held
// until the test releases it with an outcome, so the test decides the order in which answers
// land. Requests are kept in a stable order (by method and address, then arrival), so the same
// choices replay the same way even when two requests reach the socket in either order.

export type Outcome = 'ok' | 'error500' | 'reset' | 'timeout';

export type RaceOrder = {
  orderId: number;
  orderNumber: string;
  vehicleModel: string;
  vehicleNumber: string;
  statusId: number;
  orderDate: string;
  stageInfos: { stageId: number; stageName: string; stageOrder: number; statusId: number; fragmentsCount: number }[];
};

export const ORDER_A: RaceOrder = {
  orderId: 5002,
  orderNumber: '24-00102',
  vehicleModel: 'Киа Рио',
  vehicleNumber: 'А102АА77',
  statusId: 1,
  orderDate: '02.02.2024',
  stageInfos: [
    { stageId: 21, stageName: 'Кузов', stageOrder: 1, statusId: 1, fragmentsCount: 1 },
    { stageId: 22, stageName: 'Салон', stageOrder: 2, statusId: 0, fragmentsCount: 1 },
  ],
};

/** An order already shown to its owner: its stages open the planning, its detail approves. */
export const ORDER_B: RaceOrder = {
  orderId: 5005,
  orderNumber: '24-00105',
  vehicleModel: 'Шкода Октавия',
  vehicleNumber: 'В105ВВ77',
  statusId: 3,
  orderDate: '05.02.2024',
  stageInfos: [{ stageId: 51, stageName: 'Двигатель', stageOrder: 1, statusId: 1, fragmentsCount: 1 }],
};

export const ORDERS = [ORDER_A, ORDER_B];
export const CREDENTIAL = 'ZGVtbzpkZW1vMTIz';
const PAGE_SIZE = 10;

export type Entry = {
  id: number;
  orderId: number;
  orderNumber: string;
  eventType: string;
  viewed: boolean;
  createdAt: string;
};

export type RaceRecommendation = {
  id: number;
  text: string;
  planDate: string | null;
  statusId: number;
  changedByClient?: boolean;
};
export type RaceFragment = { fragmentId: number; fileName: string; techStatusId: number; stageId: number };

export type Held = {
  seq: number;
  key: string;
  request: SeenRequest;
  /** The port the app's end of the connection uses (which request of the app this is). */
  port: number | undefined;
  reply: () => Reply;
  release: (reply: Reply) => void;
};

export type RaceServer = {
  local: { url: string; seen: SeenRequest[]; close(): Promise<void> };
  /** Requests waiting for their answer, in their stable order. */
  pending(): Held[];
  /** Requests whose answer is a late hang-up: they wait until `settle`. */
  stalled: Held[];
  /** Answers the pick-th waiting request (of those `among` keeps, when given). */
  answer(pick: number, outcome: Outcome, among?: (held: Held) => boolean): Held | undefined;
  /** Every answer given, in order: which request, with what outcome. */
  answered: {
    seq: number;
    key: string;
    outcome: Outcome;
    body: string;
    status?: number;
    reply?: unknown;
    /** The seq the next request to arrive gets: reads from it on answer what this answer left. */
    next: number;
  }[];
  /** A new event on the server: a notification entry (the test delivers the live message). */
  addEvent(order: RaceOrder, eventType: string): Entry;
  entries: Entry[];
  unread(): number;
  /** Every approval, sending to the owner and recommendation written, by order id. */
  writes: {
    what: 'approve' | 'send' | 'create' | 'update';
    orderId: number;
    recommendationId?: number;
    text?: string;
  }[];
  /** Uploads the server stored, by order and stage. */
  uploads: { orderId: number; stageId: number; fragmentId: number }[];
  /** The order as the server would send it now (its stages counted from their fragments). */
  orderNow(order: RaceOrder): RaceOrder;
  /**
   * Every fragment still being processed is recognised (with a recommendation of its own), or
   * with `fail` its recognition fails (it can be sent for processing again).
   */
  recognise(options?: { quietly?: boolean; fail?: boolean }): number;
  /** The owner decides on a recommendation of an order sent to him; its id, or none to decide on. */
  ownerDecides(order: RaceOrder): number | undefined;
  /** Recommendations by fragment, as stored. */
  recommendations: Map<number, RaceRecommendation[]>;
  fragments: Map<string, RaceFragment[]>;
  /** While set, the stored credential is refused (401) until the manager signs in again. */
  expired: boolean;
  /** Whether a 401 has reached the app since the credential last stopped working. */
  refusedSinceExpiry(): boolean;
  /** While set, every request is cut as it arrives (the device is off the network). */
  offline: boolean;
  /** The requests cut because the device was off the network. */
  cut: Set<SeenRequest>;
  /**
   * How many of the app's requests are on their way: sent and not yet held here, or answered and
   * not yet read whole by the app. While any is, the app is not quiet, however long it takes.
   */
  moving(): number;
  close(): Promise<void>;
};

/**
 * Every request the app makes goes through Node's `http.request` (the HTTP client and the
 * upload task alike): while a server runs, each is kept until it closes.
 */
function watchRequests(): { open: Set<ClientRequest>; stop(): void } {
  const open = new Set<ClientRequest>();
  const real = http.request;
  const watched = function (this: unknown, ...args: Parameters<typeof http.request>) {
    const req = real.apply(this, args);
    open.add(req);
    req.once('close', () => open.delete(req));
    return req;
  } as typeof http.request;
  (http as { request: typeof http.request }).request = watched;
  return {
    open,
    stop() {
      if (http.request === watched) (http as { request: typeof http.request }).request = real;
      open.clear();
    },
  };
}

const API = '/integration/mobile/api/';

/** The order an address is about, if any (by id in the path or by number in the query). */
export function orderOfRequest(url: string): RaceOrder | undefined {
  const byNumber = /[?&]orderNumber=([^&]*)/.exec(url);
  if (byNumber) return ORDERS.find((o) => o.orderNumber === decodeURIComponent(byNumber[1]!));
  const byId = /\/orders\/(\d+)/.exec(url);
  if (byId) return ORDERS.find((o) => o.orderId === Number(byId[1]));
  return undefined;
}

export async function startRaceServer(): Promise<RaceServer> {
  const held: Held[] = [];
  const answered: RaceServer['answered'] = [];
  const stalled: Held[] = [];
  const entries: Entry[] = [];
  const writes: RaceServer['writes'] = [];
  const uploads: RaceServer['uploads'] = [];
  const fragments = new Map<string, RaceFragment[]>([
    // a recognised fragment on one stage and one still being processed on the other
    [`${ORDER_A.orderId}/21`, [{ fragmentId: 903, fileName: 'c.mp4', techStatusId: 1, stageId: 21 }]],
    [`${ORDER_A.orderId}/22`, [{ fragmentId: 902, fileName: 'a.mp4', techStatusId: 0, stageId: 22 }]],
    [`${ORDER_B.orderId}/51`, [{ fragmentId: 901, fileName: 'b.mp4', techStatusId: 1, stageId: 51 }]],
  ]);
  const PLANNED = '2024-02-10T09:00:00.000Z';
  const recommendations = new Map<number, RaceRecommendation[]>([
    [902, [{ id: 31, text: 'Заменить щётки', planDate: PLANNED, statusId: 2 }]],
    [903, [{ id: 33, text: 'Проверить фары', planDate: PLANNED, statusId: 2 }]],
    [901, [{ id: 41, text: 'Заменить масло', planDate: null, statusId: 2 }]],
  ]);
  let nextRecommendation = 100;
  const sentToOwner = new Set<number>();
  let seq = 0;
  let nextEntry = 1;
  let nextFragment = 1000;

  const addEvent = (order: RaceOrder, eventType: string): Entry => {
    const entry = {
      id: nextEntry++,
      orderId: order.orderId,
      orderNumber: order.orderNumber,
      eventType,
      viewed: false,
      createdAt: new Date(Date.UTC(2024, 1, 1, 10, nextEntry)).toISOString(),
    };
    entries.push(entry);
    return entry;
  };
  // a list longer than one page, some of it read
  for (let i = 0; i < 13; i++) addEvent(i % 2 ? ORDER_A : ORDER_B, 'WatchStarted').viewed = i < 4;

  const unread = () => entries.filter((e) => !e.viewed).length;

  const orderNow = (order: RaceOrder): RaceOrder => ({
    ...order,
    stageInfos: order.stageInfos.map((st) => {
      const list = fragments.get(`${order.orderId}/${st.stageId}`) ?? [];
      if (order === ORDER_B) return { ...st, fragmentsCount: list.length };
      const recognised = list.length > 0 && list.every((f) => f.techStatusId === 1);
      return { ...st, fragmentsCount: list.length, statusId: recognised ? 1 : 0 };
    }),
  });

  const state = { expired: false, offline: false, expiredAt: 0 };
  const cut = new Set<SeenRequest>();

  function route(r: SeenRequest): Reply {
    const path = r.url.startsWith(API) ? r.url.slice(API.length) : r.url;
    if (path.startsWith('statuses/')) return { body: { statuses: [] } };
    if (path === 'auth' && r.method === 'POST') {
      state.expired = false;
      return { body: { managerId: '1001' } };
    }
    if (r.headers.xauthorization !== CREDENTIAL || state.expired)
      return { status: 401, body: { message: 'no credential' } };
    if (path === '1001/orders') return { body: { orders: ORDERS.map(orderNow) } };
    const lookup = /^orders\?orderNumber=(.*)$/.exec(path);
    if (lookup) {
      const order = ORDERS.find((o) => o.orderNumber === decodeURIComponent(lookup[1]!));
      return order ? { body: orderNow(order) } : { status: 404, body: { message: 'not found' } };
    }
    const oneFragment = /^orders\/(\d+)\/fragments\/(\d+)$/.exec(path);
    if (oneFragment) {
      const fragmentId = Number(oneFragment[2]);
      for (const [key, list] of fragments) {
        const index = list.findIndex((f) => f.fragmentId === fragmentId);
        if (index < 0 || !key.startsWith(`${oneFragment[1]}/`)) continue;
        if (r.method === 'DELETE') list.splice(index, 1);
        else if (r.method === 'POST') list[index] = { ...list[index]!, techStatusId: 0 };
        return { body: { ...list[index] } };
      }
      return { status: 404, body: { message: 'no fragment' } };
    }
    const fragmentRecommendations = /^orders\/(\d+)\/fragments\/(\d+)\/recommendations(?:\/(\d+))?$/.exec(path);
    if (fragmentRecommendations) {
      const fragmentId = Number(fragmentRecommendations[2]);
      // a fragment of another order is none of this order's, as the real server answers
      const holder = [...fragments].find(([, list]) => list.some((f) => f.fragmentId === fragmentId))?.[0];
      if (holder !== undefined && !holder.startsWith(`${fragmentRecommendations[1]}/`))
        return { status: 404, body: { message: 'no fragment' } };
      const list = recommendations.get(fragmentId) ?? [];
      recommendations.set(fragmentId, list);
      let body: Partial<RaceRecommendation> = {};
      try {
        body = (r.body ? JSON.parse(r.body) : {}) as Partial<RaceRecommendation>;
      } catch {
        return { status: 400, body: { message: 'not JSON' } };
      }
      if (r.method === 'POST') {
        const made = { id: nextRecommendation++, text: String(body.text ?? ''), planDate: null, statusId: 2 };
        list.push(made);
        writes.push({
          what: 'create',
          orderId: Number(fragmentRecommendations[1]),
          recommendationId: made.id,
          text: made.text,
        });
        return { body: made };
      }
      if (r.method === 'PUT') {
        const id = Number(fragmentRecommendations[3]);
        const index = list.findIndex((x) => x.id === id);
        if (index < 0) return { status: 404, body: { message: 'no recommendation' } };
        list[index] = { ...list[index]!, ...body, id } as RaceRecommendation;
        writes.push({
          what: 'update',
          orderId: Number(fragmentRecommendations[1]),
          recommendationId: id,
          text: list[index]!.text,
        });
        return { body: list[index] };
      }
      return { body: list.map((x) => ({ ...x })) };
    }
    const stage = /^orders\/(\d+)\/stage\/(\d+)\/fragments$/.exec(path);
    if (stage) {
      const key = `${stage[1]}/${stage[2]}`;
      if (r.method === 'POST') {
        const fragmentId = nextFragment++;
        const list = fragments.get(key) ?? [];
        list.push({ fragmentId, fileName: `f${fragmentId}.mp4`, techStatusId: 0, stageId: Number(stage[2]) });
        fragments.set(key, list);
        uploads.push({ orderId: Number(stage[1]), stageId: Number(stage[2]), fragmentId });
        return { body: { fragmentId } };
      }
      return { body: { fragments: [...(fragments.get(key) ?? [])] } };
    }
    const approve = /^orders\/(\d+)\/(approve|send)$/.exec(path);
    if (approve && r.method === 'POST') {
      writes.push({ what: approve[2] as 'approve' | 'send', orderId: Number(approve[1]) });
      if (approve[2] === 'send') sentToOwner.add(Number(approve[1]));
      return { body: {} };
    }
    const staged = /^orders\/(\d+)\/recommendations$/.exec(path);
    if (staged) {
      // every stage of the order, with its fragments and their (here: no) recommendations
      const order = ORDERS.find((o) => o.orderId === Number(staged[1]));
      return {
        body: (order?.stageInfos ?? []).map((st) => ({
          stageId: st.stageId,
          stageName: st.stageName,
          fragments: (fragments.get(`${order!.orderId}/${st.stageId}`) ?? []).map((f) => ({
            ...f,
            orderId: order!.orderId,
            recommendations: (recommendations.get(f.fragmentId) ?? []).map((x) => ({ ...x })),
          })),
        })),
      };
    }
    const page = /^\/?notifications\?page=(\d+)$/.exec(path);
    if (page) {
      const newest = [...entries].sort((a, b) => b.id - a.id);
      const pageCount = Math.max(1, Math.ceil(newest.length / PAGE_SIZE));
      const pageNumber = Math.min(Number(page[1]), pageCount);
      return {
        body: {
          notifications: newest.slice(pageNumber * PAGE_SIZE, (pageNumber + 1) * PAGE_SIZE),
          pageNumber,
          pageCount,
          notViewedCount: unread(),
        },
      };
    }
    const one = /^notifications\/(\d+)$/.exec(path);
    if (one) {
      const index = entries.findIndex((e) => e.id === Number(one[1]));
      if (index < 0) return { status: 404 };
      if (r.method === 'DELETE') entries.splice(index, 1);
      else entries[index]!.viewed = true;
      return { body: {} };
    }
    return { status: 404 };
  }

  const seen: SeenRequest[] = [];
  const requests = watchRequests();
  const server: Server = createServer((req, res) => {
    const port = req.socket.remotePort;
    readRequest(req, (request) => {
      seen.push(request);
      if (state.offline && !request.url.includes('/statuses/')) {
        cut.add(request);
        return send(res, { hangUp: true });
      }
      // the dictionaries are asked for once at start, before anything is tried; they answer at once
      if (request.url.includes('/statuses/')) return send(res, route(request));
      // a read answers what stood at its arrival; a write changes the server only when it succeeds
      // (a copy: later writes must not reach into an answer already made)
      const read = request.method === 'GET' ? (JSON.parse(JSON.stringify(route(request))) as Reply) : null;
      const entry: Held = {
        seq: seq++,
        key: `${request.method} ${request.url}`,
        request,
        port,
        reply: () => read ?? route(request),
        release: (reply) => send(res, reply),
      };
      held.push(entry);
      // a request the app gave up on (aborted, its socket closed) is no longer waited for
      res.on('close', () => {
        const index = held.indexOf(entry);
        if (index >= 0) held.splice(index, 1);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const previousBase = instance.defaults.baseURL;
  instance.defaults.baseURL = `${url}/integration/mobile/api/`;
  const local = {
    url,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        requests.stop();
        instance.defaults.baseURL = previousBase;
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const ordered = () => [...held].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.seq - b.seq));

  return {
    local,
    pending: ordered,
    answered,
    stalled,
    answer(pick, outcome, among) {
      const list = among ? ordered().filter(among) : ordered();
      if (list.length === 0) return undefined;
      const chosen = list[pick % list.length]!;
      held.splice(held.indexOf(chosen), 1);
      const given: RaceServer['answered'][number] = {
        seq: chosen.seq,
        key: chosen.key,
        outcome,
        body: chosen.request.body,
        next: seq,
      };
      answered.push(given);
      if (outcome === 'timeout') stalled.push(chosen);
      else if (outcome === 'reset') chosen.release({ hangUp: true });
      else if (outcome === 'error500') chosen.release({ status: 500, body: { message: 'boom' } });
      else {
        const reply = chosen.reply();
        given.status = reply.status ?? 200;
        given.reply = reply.body;
        chosen.release(reply);
      }
      return chosen;
    },
    addEvent,
    entries,
    unread,
    writes,
    uploads,
    orderNow,
    recommendations,
    fragments,
    get expired() {
      return state.expired;
    },
    set expired(value: boolean) {
      if (value && !state.expired) state.expiredAt = answered.length;
      state.expired = value;
    },
    refusedSinceExpiry: () => state.expired && answered.slice(state.expiredAt).some((a) => a.status === 401),
    get offline() {
      return state.offline;
    },
    set offline(value: boolean) {
      state.offline = value;
    },
    cut,
    moving() {
      const waiting = new Set([...held, ...stalled].map((h) => h.port));
      let count = 0;
      for (const req of requests.open) {
        const port = req.socket?.localPort;
        if (port === undefined || !waiting.has(port)) count++;
      }
      return count;
    },
    recognise({ quietly = false, fail = false } = {}) {
      let count = 0;
      for (const [key, list] of fragments) {
        if (!key.startsWith(`${ORDER_A.orderId}/`)) continue;
        for (const [i, f] of list.entries()) {
          if (f.techStatusId !== 0) continue;
          list[i] = { ...f, techStatusId: fail ? 2 : 1 };
          count++;
          if (!fail && !recommendations.has(f.fragmentId))
            recommendations.set(f.fragmentId, [
              { id: nextRecommendation++, text: `Проверить ${f.fragmentId}`, planDate: PLANNED, statusId: 2 },
            ]);
        }
      }
      if (count > 0 && !quietly) addEvent(ORDER_A, fail ? 'RecognitionFailed' : 'RecognitionSuccessful');
      return count;
    },
    ownerDecides(order) {
      if (!sentToOwner.has(order.orderId) && order !== ORDER_B) return undefined;
      for (const st of order.stageInfos)
        for (const f of fragments.get(`${order.orderId}/${st.stageId}`) ?? [])
          for (const x of recommendations.get(f.fragmentId) ?? []) {
            if (x.changedByClient) continue;
            x.statusId = x.statusId === 3 ? 4 : 3;
            x.changedByClient = true;
            addEvent(order, 'UpdateRecommendation');
            return x.id;
          }
      return undefined;
    },
    close: async () => {
      for (const h of [...held, ...stalled]) h.release({ hangUp: true });
      held.length = 0;
      stalled.length = 0;
      await local.close();
    },
  };
}
