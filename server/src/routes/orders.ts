// Orders: the manager's list, the lookup by number, sending to the owner and approval.

import type { AddRoute, Context } from '../context';
import { badRequest, HttpError, notFound } from '../http';
import { token } from '../seed';
import { ORDER_STATUS } from '../statuses';
import { landingUrl, orderJson } from '../views';
import { API_PREFIX, ownOrder, params } from './owned';

export function registerOrders(ctx: Context, addRoute: AddRoute): void {
  const { store } = ctx;
  addRoute('GET', `${API_PREFIX}/:managerId/orders`, async (req) => {
    if (params(req).managerId !== String(req.managerId)) throw new HttpError(403, 'Orders of another manager');
    const stages = store.stagesOfManager(req.managerId);
    const orders = store.ordersOfManager(req.managerId);
    return { orders: orders.map((o) => orderJson(store, ctx.publicUrl, o, stages.get(o.id) ?? [])) };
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
