// The REST interface under /integration/mobile/api/.

import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { AddRoute, Context } from '../context';
import { badRequest, HttpError, isObject, notFound, parseId, parsePlanDate } from '../http';
import { token } from '../seed';
import { ORDER_STATUS, RECOMMENDATION_STATUS, STATUS_DICTIONARIES } from '../statuses';
import type { OrderRow } from '../store';
import {
  fragmentJson,
  landingUrl,
  notificationJson,
  orderJson,
  recommendationJson,
  stagedRecommendations,
} from '../views';
import { handleUpload } from './upload';

export const API_PREFIX = '/integration/mobile/api';
export const NOTIFICATIONS_PAGE_SIZE = 10;
const MAX_TEXT_LENGTH = 4000;
const RECOMMENDATION_IDS = new Set(STATUS_DICTIONARIES.recommendation.map((s) => s.statusId));

type Params = Record<string, string>;

export function registerApi(ctx: Context, addRoute: AddRoute): void {
  const { store } = ctx;
  const P = API_PREFIX;

  const params = (req: FastifyRequest): Params => req.params as Params;

  /** The signed-in manager's order, or 404 (also for another manager's order). */
  const ownOrder = (req: FastifyRequest): OrderRow => {
    const order = store.order(parseId(params(req).orderId, 'order'));
    if (!order || order.manager_id !== req.managerId) throw notFound('Unknown order');
    return order;
  };

  const ownFragment = (req: FastifyRequest) => {
    const order = ownOrder(req);
    const fragment = store.fragment(parseId(params(req).fragmentId, 'fragment'));
    if (!fragment || fragment.order_id !== order.id) throw notFound('Unknown fragment');
    return { order, fragment };
  };

  // sign-in

  addRoute(
    'POST',
    `${P}/auth`,
    async (req) => {
      const body = req.body;
      if (!isObject(body) || typeof body.login !== 'string' || typeof body.password !== 'string') {
        throw badRequest('Expected a JSON object with the strings login and password');
      }
      const manager = await ctx.auth.verifyLogin(body.login, body.password, req.ip);
      if (!manager) throw new HttpError(401, 'Wrong login or password');
      return {
        managerId: String(manager.id),
        managerName: manager.name,
        managerContract: manager.contract,
        // Opaque per-sign-in value; this server keeps no copy and accepts it nowhere.
        accessToken: randomBytes(24).toString('base64url'),
      };
    },
    { auth: false },
  );

  // status dictionaries

  for (const kind of ['tech', 'recommendation', 'order'] as const) {
    addRoute('GET', `${P}/statuses/${kind}`, async () => ({ statuses: STATUS_DICTIONARIES[kind] }), { auth: false });
  }

  // orders

  addRoute('GET', `${P}/:managerId/orders`, async (req) => {
    if (params(req).managerId !== String(req.managerId)) throw new HttpError(403, 'Orders of another manager');
    const stages = store.stagesOfManager(req.managerId);
    const orders = store.ordersOfManager(req.managerId);
    return { orders: orders.map((o) => orderJson(store, ctx.publicUrl, o, stages.get(o.id) ?? [])) };
  });

  addRoute('GET', `${P}/orders`, async (req) => {
    const number = (req.query as Record<string, unknown>).orderNumber;
    if (typeof number !== 'string' || number.length === 0) throw badRequest('Query parameter orderNumber is required');
    const order = store.orderByNumber(number);
    if (!order || order.manager_id !== req.managerId) throw notFound('Unknown order number');
    return orderJson(store, ctx.publicUrl, order);
  });

  addRoute('POST', `${P}/orders/:orderId/send`, async (req) => {
    const order = ownOrder(req);
    if (order.status_id === ORDER_STATUS.approved) throw new HttpError(409, 'Order is already approved');
    let landing = order.landing_token;
    store.transaction(() => {
      if (!landing) {
        landing = token();
        store.setLandingToken(order.id, landing);
      }
      if (order.status_id === ORDER_STATUS.fresh || order.status_id === ORDER_STATUS.inspection) {
        store.setOrderStatus(order.id, ORDER_STATUS.sent);
      }
    });
    const updated = store.order(order.id)!;
    return { orderId: updated.id, statusId: updated.status_id, landingUrl: landingUrl(ctx.publicUrl, landing!) };
  });

  addRoute('POST', `${P}/orders/:orderId/approve`, async (req) => {
    const order = ownOrder(req);
    if (order.status_id === ORDER_STATUS.fresh || order.status_id === ORDER_STATUS.inspection) {
      throw new HttpError(409, 'Order has not been sent to the owner yet');
    }
    store.setOrderStatus(order.id, ORDER_STATUS.approved);
    return { orderId: order.id, statusId: ORDER_STATUS.approved };
  });

  // fragments

  addRoute('GET', `${P}/orders/:orderId/stage/:stageId/fragments`, async (req) => {
    const order = ownOrder(req);
    const stage = store.stage(order.id, parseId(params(req).stageId, 'stage'));
    if (!stage) throw notFound('Unknown stage');
    return { fragments: store.fragmentsOfStage(stage.id).map((f) => fragmentJson(ctx.publicUrl, f)) };
  });

  addRoute('POST', `${P}/orders/:orderId/stage/:stageId/fragments`, async (req, reply) => {
    const order = ownOrder(req);
    const stage = store.stage(order.id, parseId(params(req).stageId, 'stage'));
    if (!stage) throw notFound('Unknown stage');
    return handleUpload(ctx, req, reply, order, stage.id);
  });

  addRoute('GET', `${P}/orders/:orderId/fragments/:fragmentId`, async (req) =>
    fragmentJson(ctx.publicUrl, ownFragment(req).fragment),
  );

  addRoute('PUT', `${P}/orders/:orderId/fragments/:fragmentId`, async (req) => {
    const { fragment } = ownFragment(req);
    // Every field of a fragment is the server's own: the body is accepted and nothing changes.
    if (req.body !== undefined && !isObject(req.body)) throw badRequest('Expected a JSON object');
    return fragmentJson(ctx.publicUrl, fragment);
  });

  addRoute('DELETE', `${P}/orders/:orderId/fragments/:fragmentId`, async (req) => {
    const { fragment } = ownFragment(req);
    ctx.recognizer.cancel(fragment.id);
    store.deleteFragment(fragment.id);
    await rm(join(ctx.dirs.videos, fragment.file_name), { force: true });
    return { fragmentId: fragment.id };
  });

  addRoute('POST', `${P}/orders/:orderId/fragments/:fragmentId`, async (req) => {
    const { fragment } = ownFragment(req);
    ctx.recognizer.start(fragment.id);
    return fragmentJson(ctx.publicUrl, store.fragment(fragment.id)!);
  });

  // recommendations

  addRoute('GET', `${P}/orders/:orderId/recommendations`, async (req) => {
    const order = ownOrder(req);
    return stagedRecommendations(store, ctx.publicUrl, order.id);
  });

  addRoute('GET', `${P}/orders/:orderId/fragments/:fragmentId/recommendations`, async (req) => {
    const { fragment } = ownFragment(req);
    return store.recommendationsOfFragment(fragment.id).map(recommendationJson);
  });

  addRoute('POST', `${P}/orders/:orderId/fragments/:fragmentId/recommendations`, async (req) => {
    const { fragment } = ownFragment(req);
    const body = req.body;
    if (!isObject(body)) throw badRequest('Expected a JSON object');
    const text = readText(body.text);
    const planDate = body.planDate === undefined ? null : parsePlanDate(body.planDate);
    const statusId = body.statusId === undefined ? RECOMMENDATION_STATUS.fresh : readStatus(body.statusId);
    const id = store.insertRecommendation({ fragmentId: fragment.id, text, planDate, statusId });
    return recommendationJson(store.recommendation(id)!);
  });

  addRoute('PUT', `${P}/orders/:orderId/fragments/:fragmentId/recommendations/:recommendationId`, async (req) => {
    const { fragment } = ownFragment(req);
    const current = store.recommendation(parseId(params(req).recommendationId, 'recommendation'));
    if (!current || current.fragment_id !== fragment.id) throw notFound('Unknown recommendation');
    const body = req.body;
    if (!isObject(body)) throw badRequest('Expected a JSON object');
    // The whole record comes back; the manager changes text, date and plan status.
    // `changedByClient` belongs to the owner's side and is kept as stored.
    store.updateRecommendation(current.id, {
      text: body.text === undefined ? current.text : readText(body.text),
      planDate: body.planDate === undefined ? current.plan_date : parsePlanDate(body.planDate),
      statusId: body.statusId === undefined ? current.status_id : readStatus(body.statusId),
      changedByClient: current.changed_by_client === 1,
    });
    return recommendationJson(store.recommendation(current.id)!);
  });

  // notifications

  addRoute('GET', `${P}/notifications`, async (req) => {
    const raw = (req.query as Record<string, unknown>).page;
    if (raw !== undefined && (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw)))
      throw badRequest('page must be a whole number from 0');
    const requested = raw === undefined ? 0 : Number(raw);
    const counts = store.notificationCounts(req.managerId);
    const pageCount = Math.max(1, Math.ceil(counts.total / NOTIFICATIONS_PAGE_SIZE));
    // A page past the last answers empty with pageNumber = pageCount, where paging stops.
    const pageNumber = Math.min(requested, pageCount);
    const rows = store.notificationPage(req.managerId, NOTIFICATIONS_PAGE_SIZE, pageNumber * NOTIFICATIONS_PAGE_SIZE);
    return { notifications: rows.map(notificationJson), pageNumber, pageCount, notViewedCount: counts.notViewed };
  });

  addRoute('PUT', `${P}/notifications/:id`, async (req) => {
    const id = parseId(params(req).id, 'notification');
    if (!store.notification(req.managerId, id)) throw notFound('Unknown notification');
    store.markNotificationViewed(id);
    return notificationJson(store.notification(req.managerId, id)!);
  });

  addRoute('DELETE', `${P}/notifications/:id`, async (req) => {
    const id = parseId(params(req).id, 'notification');
    if (!store.notification(req.managerId, id)) throw notFound('Unknown notification');
    store.deleteNotification(id);
    return { id };
  });
}

function readText(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('text must be a string');
  if (value.length > MAX_TEXT_LENGTH) throw badRequest(`text is longer than ${MAX_TEXT_LENGTH} characters`);
  return value;
}

function readStatus(value: unknown): number {
  if (typeof value !== 'number' || !RECOMMENDATION_IDS.has(value))
    throw badRequest('statusId is not a recommendation status');
  return value;
}
