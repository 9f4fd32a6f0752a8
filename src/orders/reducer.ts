import {
  REQUEST_ORDERS_SUCCESS,
  REQUEST_ORDER_FAILED,
  SET_ORDER,
  SET_ORDER_FETCHED,
  type OrdersAction,
} from './actions';
import type { Order, OrdersBody, OrdersState } from './types';

export const ordersInitialState: OrdersState = {
  orders: [],
  order: {},
  orderFetched: false,
  error: false,
  ordersLoading: true,
  failedLookup: null,
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** `orderId` as a number for sorting; ids the server sent as text compare by their digits. */
function sortKey(order: Order): number {
  const key = Number(order.orderId);
  return Number.isFinite(key) ? key : Number.POSITIVE_INFINITY;
}

/**
 * The body's `orders`, ascending by `orderId` compared as numbers. Anything that is not a list
 * counts as an empty one, entries that are not records are dropped, and entries whose id reads
 * as no number keep their place after the others (the sort is stable).
 */
export function sortedOrders(body: unknown): Order[] {
  const list =
    isRecord(body) && Array.isArray((body as OrdersBody).orders) ? ((body as OrdersBody).orders as unknown[]) : [];
  return list
    .filter(isRecord)
    .map((o) => o as Order)
    .sort((a, b) => {
      const ka = sortKey(a);
      const kb = sortKey(b);
      return ka === kb ? 0 : ka < kb ? -1 : 1;
    });
}

export function ordersReducer(state: OrdersState = ordersInitialState, action: OrdersAction): OrdersState {
  switch (action.type) {
    case SET_ORDER:
      return {
        ...state,
        order: action.payload.response,
        orderFetched: action.payload.check,
        error: false,
        failedLookup: null,
      };
    case REQUEST_ORDER_FAILED:
      return {
        ...state,
        orderFetched: false,
        error: true,
        failedLookup: action.payload ? { orderNumber: action.payload.orderNumber } : null,
      };
    case SET_ORDER_FETCHED:
      return state.orderFetched || state.error ? { ...state, orderFetched: false, error: false } : state;
    case REQUEST_ORDERS_SUCCESS:
      return { ...state, orders: sortedOrders(action.payload), ordersLoading: false };
    default:
      return state;
  }
}
