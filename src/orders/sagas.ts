import { delay, put } from 'redux-saga/effects';

import { debugLog, describeFailure } from '../base/debugLog';
import { callFor, isActionOf, raceCallAgainst, type Action, type Saga } from '../base/storeKit';
import {
  SET_ORDER,
  SET_ORDER_FETCHED,
  requestOrderByNumber,
  requestOrderFailed,
  requestOrders,
  requestOrdersFailed,
  requestOrdersSuccess,
  setOrder,
  type OrdersAction,
} from './actions';
import { ordersAPI } from './api';

const isEmptyRecord = (value: unknown) => !!value && typeof value === 'object' && Object.keys(value).length === 0;

/**
 * What makes a running lookup moot, so that its answer must not land: a refresh (`check` false)
 * is dropped when the order is closed; a lookup of an opening screen when such a screen clears
 * the outcome at a change of its focus (the user has moved on before the answer came).
 */
const dropsLookup =
  (check: boolean) =>
  (action: Action): boolean =>
    check
      ? action.type === SET_ORDER_FETCHED
      : isActionOf<OrdersAction, typeof SET_ORDER>(action, SET_ORDER) && isEmptyRecord(action.payload.response);

export function* getOrderByNumber(action: ReturnType<typeof requestOrderByNumber>): Saga {
  const { orderNumber, check } = action.payload;
  try {
    const outcome = yield* raceCallAgainst(dropsLookup(check), ordersAPI.getOrderById, orderNumber);
    if (!outcome.done) {
      debugLog(`Order lookup of ${String(orderNumber)}: no longer wanted, its answer is dropped`);
      return;
    }
    yield put(setOrder({ response: outcome.result, check }));
  } catch (error) {
    debugLog(`Order lookup: ${describeFailure(error)}`);
    yield put(requestOrderFailed({ orderNumber, check }));
  }
}

export function* getOrders(action: ReturnType<typeof requestOrders>): Saga {
  try {
    const orders = yield* callFor(ordersAPI.getOrders, action.payload);
    // a task of its own for sorting and drawing a long list, apart from reading the answer
    yield delay(0);
    yield put(requestOrdersSuccess(orders));
  } catch (error) {
    debugLog(`Orders fetch: ${describeFailure(error)}`);
    yield put(requestOrdersFailed());
  }
}
