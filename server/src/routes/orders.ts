// Orders: the manager's list, the lookup by number, sending to the owner and approval.

import { AnswerCache } from '../answerCache';
import type { AddRoute, Context } from '../context';
import { badRequest, HttpError, notFound } from '../http';
import { token } from '../seed';
import { ORDER_STATUS } from '../statuses';
import { landingUrl, orderJson } from '../views';
import { API_PREFIX, ownOrder, params } from './owned';

export function registerOrders(ctx: Context, addRoute: AddRoute): void {
  const { store } = ctx;
  // A manager's whole order list, as sent, kept while the data stays as it was: a list of
  // thousands of orders takes far longer to read and write out than to check the version.
  const orderLists = new AnswerCache(store, 8);

  addRoute('GET', `${API_PREFIX}/:managerId/orders`, async (req, reply) => {
    if (params(req).managerId !== String(req.managerId)) throw new HttpError(403, 'Orders of another manager');
    const body = orderLists.get(req.managerId, () => {
      const stages = store.stagesOfManager(req.managerId);
      const orders = store.ordersOfManager(req.managerId);
      return JSON.stringify({ orders: orders.map((o) => orderJson(store, ctx.publicUrl, o, stages.get(o.id) ?? [])) });
    });
    return reply.type('application/json; charset=utf-8').send(body);
  });

  addRoute('GET', `${API_PREFIX}/orders`, async (req) => {
    const number = (req.query as Record<string, unknown>).orderNumber;
    if (typeof number !== 'string' || number.length === 0) throw badRequest('Query parameter orderNumber is required');
    const order = store.orderByNumber(number);
    if (!order || order.manager_id !== req.managerId) throw notFound('Unknown order number');
    return orderJson(store, ctx.publicUrl, order);
  });

  addRoute('POST', `${API_PREFIX}/orders/:orderId/send`, async (req) => {
    const order = ownOrder(ctx, req);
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

  addRoute('POST', `${API_PREFIX}/orders/:orderId/approve`, async (req) => {
    const order = ownOrder(ctx, req);
    if (order.status_id === ORDER_STATUS.fresh || order.status_id === ORDER_STATUS.inspection) {
      throw new HttpError(409, 'Order has not been sent to the owner yet');
    }
    store.setOrderStatus(order.id, ORDER_STATUS.approved);
    return { orderId: order.id, statusId: ORDER_STATUS.approved };
  });
}
