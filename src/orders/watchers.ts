import { all, takeLatest } from 'redux-saga/effects';

import { isActionOf, latestOnly, type Action, type Later, type Saga, type Worker } from '../base/storeKit';
import { REQUEST_ORDERS, REQUEST_ORDER_BY_NUMBER, type OrdersAction } from './actions';
import type * as routines from './sagas';

const isLookup = (check: boolean) => (action: Action) =>
  isActionOf<OrdersAction, typeof REQUEST_ORDER_BY_NUMBER>(action, REQUEST_ORDER_BY_NUMBER) &&
  action.payload.check === check;

/** The orders' workers, their routines given by `later` (they may come after the first frame). */
export function ordersWorkers(later: Later<typeof routines>) {
  const getOrderByNumber = later((m) => m.getOrderByNumber);
  return {
    /**
     * Latest-only within each kind of lookup: a newer lookup of an opening screen abandons an
     * older one, and a newer refresh an older refresh; a refresh never abandons a lookup that an
     * opening screen (the number field, the scanner) is waiting for, nor the other way round.
     */
    orderByNumberSaga: Object.assign(
      function* watch(): Saga {
        yield all([takeLatest(isLookup(true), getOrderByNumber), takeLatest(isLookup(false), getOrderByNumber)]);
      },
      { workerName: 'orderByNumberSaga', watches: REQUEST_ORDER_BY_NUMBER },
    ) satisfies Worker,
    ordersByUserSaga: latestOnly(
      'ordersByUserSaga',
      REQUEST_ORDERS,
      later((m) => m.getOrders),
    ),
  };
}
