import {
  REQUEST_ORDERS,
  REQUEST_ORDERS_FAILED,
  REQUEST_ORDERS_SUCCESS,
  REQUEST_ORDER_FAILED,
  SET_ORDER,
  SET_ORDER_FETCHED,
  type OrdersAction,
} from './actions';
import type { Order, OrdersState } from './types';

export const ordersInitialState: OrdersState = {
  orders: [],
  order: {},
  orderFetched: false,
  error: false,
  ordersLoading: true,
  ordersFailed: false,
  lookupFailures: 0,
  failedLookup: null,
};

/** `orderId` as a number for sorting; ids the server sent as text compare by their digits. */
function sortKey(order: Order): number {
  const key = Number(order.orderId);
  return Number.isFinite(key) ? key : Number.POSITIVE_INFINITY;
}

/**
 * The orders ascending by `orderId` compared as numbers; orders whose id reads as no number keep
 * their place after the others (the sort is stable).
 */
export function sortedOrders(orders: readonly Order[]): Order[] {
  return [...orders].sort((a, b) => {
    const ka = sortKey(a);
    const kb = sortKey(b);
    return ka === kb ? 0 : ka < kb ? -1 : 1;
  });
}

export function ordersReducer(state: OrdersState = ordersInitialState, action: OrdersAction): OrdersState {
  switch (action.type) {
    case SET_ORDER: {
      const { response, check } = action.payload;
      // An order found for an opening screen waits there until that screen opens it; a refresh
      // answered meanwhile must not take it away: one of the same order only renews its data,
      // one of another order is dropped.
      if (!check && state.orderFetched && response.orderId !== undefined) {
        if (response.orderId !== state.order.orderId) return state;
        return { ...state, order: response, error: false, failedLookup: null };
      }
      return { ...state, order: response, orderFetched: check, error: false, failedLookup: null };
    }
    case REQUEST_ORDER_FAILED:
      return {
        ...state,
        orderFetched: false,
        error: true,
        lookupFailures: state.lookupFailures + (action.payload?.check === false ? 0 : 1),
        failedLookup: action.payload ? { orderNumber: action.payload.orderNumber } : null,
      };
    case SET_ORDER_FETCHED:
      return state.orderFetched || state.error ? { ...state, orderFetched: false, error: false } : state;
    case REQUEST_ORDERS_SUCCESS:
      return { ...state, orders: sortedOrders(action.payload), ordersLoading: false, ordersFailed: false };
    case REQUEST_ORDERS:
      // a retry after a failed first load shows the loader again
      return state.ordersFailed ? { ...state, ordersFailed: false, ordersLoading: state.orders.length === 0 } : state;
    case REQUEST_ORDERS_FAILED:
      return { ...state, ordersLoading: false, ordersFailed: true };
    default:
      return state;
  }
}
