import type { Action } from '../shell/ground/storeKit';
import type { OrdersState } from './types';

export const ordersInitialState: OrdersState = {
  orders: [],
  order: {},
  orderFetched: false,
  error: false,
  ordersLoading: true,
};

// The order actions arrive with the orders issue; until then the slice only holds its start.
export function ordersReducer(state: OrdersState = ordersInitialState, _action: Action): OrdersState {
  return state;
}
