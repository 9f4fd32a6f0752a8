import { call, delay, put } from 'redux-saga/effects';

import { debugLog, describeFailure } from '../base/debugLog';
import { latestOnly } from '../base/storeKit';
import {
  REQUEST_ORDERS,
  REQUEST_ORDER_BY_NUMBER,
  requestOrderByNumber,
  requestOrderFailed,
  requestOrders,
  requestOrdersSuccess,
  setOrder,
} from './actions';
import { ordersAPI } from './api';
import type { Order, OrdersBody } from './types';

const isKey = (value: unknown) => typeof value === 'number' || (typeof value === 'string' && value !== '');

/** A lookup answer names an order only when it is a record with its id and its number. */
const isOrder = (body: unknown): body is Order =>
  !!body &&
  typeof body === 'object' &&
  !Array.isArray(body) &&
  isKey((body as Order).orderId) &&
  isKey((body as Order).orderNumber);

export function* getOrderByNumber(action: ReturnType<typeof requestOrderByNumber>): Generator<unknown, void, never> {
  const { orderNumber, check } = action.payload;
  try {
    const body: unknown = yield call(ordersAPI.getOrderById, orderNumber);
    if (!isOrder(body)) throw new Error('Order fetch failed: the answer is not an order');
    yield put(setOrder({ response: body, check }));
  } catch (error) {
    debugLog(`Order lookup: ${describeFailure(error)}`);
    yield put(requestOrderFailed());
  }
}

export function* getOrders(action: ReturnType<typeof requestOrders>): Generator<unknown, void, never> {
  try {
    const body: unknown = yield call(ordersAPI.getOrders, action.payload);
    // a task of its own for sorting and drawing a long list, apart from reading the answer
    yield delay(0);
    yield put(requestOrdersSuccess((body && typeof body === 'object' ? body : {}) as OrdersBody));
  } catch (error) {
    debugLog(`Orders fetch: ${describeFailure(error)}`);
  }
}

export const orderByNumberSaga = latestOnly('orderByNumberSaga', REQUEST_ORDER_BY_NUMBER, getOrderByNumber);
export const ordersByUserSaga = latestOnly('ordersByUserSaga', REQUEST_ORDERS, getOrders);
