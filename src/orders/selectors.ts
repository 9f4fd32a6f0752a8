import type { StatusEntry } from './statuses';
import { statusName } from './statuses';
import type { OpenOrder, Order, OrdersState } from './types';

type WithOrders = { orders: OrdersState };

export const selectOrders = (state: WithOrders): Order[] => state.orders.orders;
export const selectOrder = (state: WithOrders): OpenOrder => state.orders.order;
export const selectOrderFetched = (state: WithOrders): boolean => state.orders.orderFetched;
export const selectOrderError = (state: WithOrders): boolean => state.orders.error;
/** How many lookups of the opening screens (the number field, the scanner, a notification) have failed. */
export const selectLookupFailures = (state: WithOrders): number => state.orders.lookupFailures;
export const selectOrdersLoading = (state: WithOrders): boolean => state.orders.ordersLoading;
export const selectOrdersFailed = (state: WithOrders): boolean => state.orders.ordersFailed;

/** Follow-up mode: the order is past its inspection phase (status neither 0 nor 1). */
export const isViewed = (statusId: unknown): boolean => statusId !== 0 && statusId !== 1;

/** The open order as an `Order`, or null while the empty record stands for "none open". */
export const openOrderOf = (order: OpenOrder): Order | null =>
  (order as Partial<Order>).orderId === undefined ? null : (order as Order);

/** The open order, or null when none is open. */
export const selectOpenOrder = (state: WithOrders): Order | null => openOrderOf(state.orders.order);
/** The open order's id, or undefined when none is open. */
export const selectOpenOrderId = (state: WithOrders): number | undefined => openOrderOf(state.orders.order)?.orderId;

/** The order a screen was opened for: its number as in the route, and its id when known. */
export type OrderRef = { orderNumber: string | number; orderId?: number };

/**
 * Whether `order` is the record of the order `ref` names: the same id when the reference has
 * one (the server's key), else the same number (compared as text, since the server may send it
 * either way).
 */
export function isOrderOf(order: OpenOrder, ref: OrderRef): order is Order {
  const found = openOrderOf(order);
  if (!found) return false;
  if (ref.orderId !== undefined) return found.orderId === ref.orderId;
  return (
    found.orderNumber !== undefined &&
    found.orderNumber !== null &&
    String(found.orderNumber) === String(ref.orderNumber)
  );
}

/** One row of the order list, derived once per received list. */
export type OrderRow = {
  key: string;
  orderNumber: string;
  statusId: number;
  statusName: string;
  orderDate: string;
  /** The car, model and registration number, as far as the entry carries them; else empty. */
  car: string;
  viewed: boolean;
  /** The entry's number as sent, for the detail's route parameter. */
  number: string | number;
  orderId: number;
};

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Each entry's key: its id, stable across reloads; a repeated id (a server fault) still gets a unique one. */
function rowKeys(orders: readonly Order[]): string[] {
  const used = new Set<string>();
  return orders.map((order, index) => {
    let key = text(order.orderId);
    if (used.has(key)) key = `${key}#${index}`;
    used.add(key);
    return key;
  });
}

/**
 * The order list's rows, each derived the first time it is asked for and then kept: a list of
 * thousands draws a few screens of them, so its arrival does not derive them all at once.
 */
export class OrderRows {
  readonly keys: readonly string[];
  private readonly made: (OrderRow | undefined)[];

  constructor(
    readonly orders: readonly Order[],
    private readonly dictionary: readonly StatusEntry[],
  ) {
    this.keys = rowKeys(orders);
    this.made = new Array<OrderRow | undefined>(orders.length);
  }

  get length(): number {
    return this.orders.length;
  }

  row(index: number): OrderRow {
    let row = this.made[index];
    if (!row) {
      const order = this.orders[index]!;
      row = {
        key: this.keys[index]!,
        orderNumber: text(order.orderNumber),
        number: order.orderNumber,
        orderId: order.orderId,
        statusId: order.statusId,
        statusName: statusName(this.dictionary, order.statusId),
        orderDate: text(order.orderDate),
        car: [text(order.vehicleModel).trim(), text(order.vehicleNumber).trim()].filter(Boolean).join(' · '),
        viewed: isViewed(order.statusId),
      };
      this.made[index] = row;
    }
    return row;
  }

  toArray(): OrderRow[] {
    return this.orders.map((_, index) => this.row(index));
  }
}

export function orderRows(orders: readonly Order[], dictionary: readonly StatusEntry[]): OrderRow[] {
  return new OrderRows(orders, dictionary).toArray();
}

// Made anew only when the list or the order dictionary is a new one, so memoised rows keep
// their props and thousands of entries are not walked at every store change.
let memo: { orders: readonly Order[]; dictionary: readonly StatusEntry[]; rows: OrderRows } | null = null;

export function selectOrderRows(state: WithOrders & { statuses: { statusesOrder: StatusEntry[] } }): OrderRows {
  const orders = state.orders.orders;
  const dictionary = state.statuses.statusesOrder;
  if (memo && memo.orders === orders && memo.dictionary === dictionary) return memo.rows;
  memo = { orders, dictionary, rows: new OrderRows(orders, dictionary) };
  return memo.rows;
}
