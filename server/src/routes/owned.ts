// What the signed-in manager may reach: their own orders and the fragments in them.

import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { notFound, parseId } from '../http';
import type { FragmentRow, OrderRow } from '../store';

export const API_PREFIX = '/integration/mobile/api';

export const params = (req: FastifyRequest): Record<string, string> => req.params as Record<string, string>;

/** The signed-in manager's order, or 404 (also for another manager's order). */
export function ownOrder(ctx: Context, req: FastifyRequest): OrderRow {
  const order = ctx.store.order(parseId(params(req).orderId, 'order'));
  if (!order || order.manager_id !== req.managerId) throw notFound('Unknown order');
  return order;
}

/** A fragment of the signed-in manager's order, or 404. */
export function ownFragment(ctx: Context, req: FastifyRequest): { order: OrderRow; fragment: FragmentRow } {
  const order = ownOrder(ctx, req);
  const fragment = ctx.store.fragment(parseId(params(req).fragmentId, 'fragment'));
  if (!fragment || fragment.order_id !== order.id) throw notFound('Unknown fragment');
  return { order, fragment };
}
