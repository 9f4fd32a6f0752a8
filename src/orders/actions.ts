/*
 * Defines the messages for looking up one order and for loading a manager's order list. Each
 * creator pairs a type constant with its payload through `action`, and nothing is fetched here.
 * NotificationPage, for instance, dispatches a lookup and then watches the store for the order or
 * a new failure.
 */
import { action } from '../base/actionKit';
import type { OpenOrder, Order, OrderLookup } from './types';

export const REQUEST_ORDER_BY_NUMBER = 'REQUEST_ORDER_BY_NUMBER';
export const SET_ORDER = 'SET_ORDER';
export const REQUEST_ORDER_FAILED = 'REQUEST_ORDER_FAILED';
export const SET_ORDER_FETCHED = 'SET_ORDER_FETCHED';
export const REQUEST_ORDERS = 'REQUEST_ORDERS';
export const REQUEST_ORDERS_SUCCESS = 'REQUEST_ORDERS_SUCCESS';
export const REQUEST_ORDERS_FAILED = 'REQUEST_ORDERS_FAILED';

export const requestOrderByNumber = (payload: OrderLookup) => action(REQUEST_ORDER_BY_NUMBER, payload);
export const setOrder = (payload: { response: OpenOrder; check: boolean }) => action(SET_ORDER, payload);
/** A lookup failed; the payload names what was asked for. */
export const requestOrderFailed = (payload?: OrderLookup) => action(REQUEST_ORDER_FAILED, payload);
export const setOrderFetched = () => action(SET_ORDER_FETCHED);
export const requestOrders = (managerId: string) => action(REQUEST_ORDERS, managerId);
export const requestOrdersSuccess = (orders: Order[]) => action(REQUEST_ORDERS_SUCCESS, orders);
export const requestOrdersFailed = () => action(REQUEST_ORDERS_FAILED);

/**
 * Derived from the creators, so a changed payload type carries through by itself; a new creator
 * still has to be added here by hand.
 */
export type OrdersAction =
  | ReturnType<typeof requestOrderByNumber>
  | ReturnType<typeof setOrder>
  | ReturnType<typeof requestOrderFailed>
  | ReturnType<typeof setOrderFetched>
  | ReturnType<typeof requestOrders>
  | ReturnType<typeof requestOrdersSuccess>
  | ReturnType<typeof requestOrdersFailed>;
