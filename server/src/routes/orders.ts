// Orders: the manager's list, the lookup by number, sending to the owner and approval.

import { MIN_BYTES, pickEncoding } from '../compression';
import type { AddRoute, Context } from '../context';
import { badRequest, HttpError, notFound } from '../http';
import { token } from '../seed';
import { ORDER_STATUS } from '../statuses';
import { OrderLists } from '../orderLists';
import { landingUrl, orderJson } from '../views';
import { API_PREFIX, ownOrder, params } from './owned';

export function registerOrders(ctx: Context, addRoute: AddRoute): void {
  const { store } = ctx;
  // A manager's whole order list, as sent, kept and brought up to date order by order: a list
  // of thousands of orders takes far longer to read and write out than its changes.
  const orderLists = new OrderLists(store, () => ctx.publicUrl);

  addRoute('GET', `${API_PREFIX}/:managerId/orders`, async (req, reply) => {
    if (params(req).managerId !== String(req.managerId)) throw new HttpError(403, 'Orders of another manager');
    const answer = orderLists.answer(req.managerId);
    reply.type('application/json; charset=utf-8');
    const encoding = pickEncoding(req.headers['accept-encoding']);
    // sent as kept, compressed once per version of the list (the JSON hook passes it by)
    if (!encoding || answer.json.length < MIN_BYTES) return reply.send(answer.json);
    reply.header('vary', 'Accept-Encoding').header('content-encoding', encoding);
    return reply.send(await answer.compressed(encoding));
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
