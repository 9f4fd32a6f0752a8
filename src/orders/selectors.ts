import type { StatusEntry } from './statuses';
import { statusName } from './statuses';
import type { OpenOrder, Order, OrdersState } from './types';

type WithOrders = { orders: OrdersState };

export const selectOrders = (state: WithOrders): Order[] => state.orders.orders;
export const selectOrder = (state: WithOrders): OpenOrder => state.orders.order;
export const selectOrderFetched = (state: WithOrders): boolean => state.orders.orderFetched;
export const selectOrderError = (state: WithOrders): boolean => state.orders.error;
export const selectOrdersLoading = (state: WithOrders): boolean => state.orders.ordersLoading;

/** Follow-up mode: the order is past its inspection phase (status neither 0 nor 1). */
export const isViewed = (statusId: unknown): boolean => statusId !== 0 && statusId !== 1;

/** The open order as an `Order`, or null while the empty record stands for "none open". */
export const openOrderOf = (order: OpenOrder): Order | null =>
  (order as Partial<Order>).orderId === undefined ? null : (order as Order);

/** The order a screen was opened for: its number as in the route, and its id when known. */
export type OrderRef = { orderNumber: string | number; orderId?: number };

/**
 * Whether `order` is the record of the order `ref` names: the same number (compared as text,
 * since the server may send it either way) and, when the reference has one, the same id.
 */
export function isOrderOf(order: OpenOrder, ref: OrderRef): order is Order {
  const found = openOrderOf(order);
  if (!found || found.orderNumber === undefined || found.orderNumber === null) return false;
  if (String(found.orderNumber) !== String(ref.orderNumber)) return false;
  return ref.orderId === undefined || found.orderId === ref.orderId;
}

/** One row of the order list, derived once per received list. */
export type OrderRow = {
  key: string;
  orderNumber: string;
  statusId: number;
  statusName: string;
  orderDate: string;
  viewed: boolean;
  /** The entry's number as sent, for the detail's route parameter. */
  number: string | number;
  orderId: number;
};

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function orderRows(orders: readonly Order[], dictionary: readonly StatusEntry[]): OrderRow[] {
  const used = new Set<string>();
  return orders.map((order, index) => {
    // keys stay stable across reloads; a repeated id (a server fault) still gets a unique one
    let key = text(order.orderId);
    if (used.has(key)) key = `${key}#${index}`;
    used.add(key);
    return {
      key,
      orderNumber: text(order.orderNumber),
      number: order.orderNumber,
      orderId: order.orderId,
      statusId: order.statusId,
      statusName: statusName(dictionary, order.statusId),
      orderDate: text(order.orderDate),
      viewed: isViewed(order.statusId),
    };
  });
}

// Rebuilt only when the list or the order dictionary is a new one, so memoised rows keep
// their props and thousands of entries are not walked at every store change.
let memo: { orders: readonly Order[]; dictionary: readonly StatusEntry[]; rows: OrderRow[] } | null = null;

export function selectOrderRows(state: WithOrders & { statuses: { statusesOrder: StatusEntry[] } }): OrderRow[] {
  const orders = state.orders.orders;
  const dictionary = state.statuses.statusesOrder;
  if (memo && memo.orders === orders && memo.dictionary === dictionary) return memo.rows;
  memo = { orders, dictionary, rows: orderRows(orders, dictionary) };
  return memo.rows;
}
