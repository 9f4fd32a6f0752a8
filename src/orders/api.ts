import { apiCall } from '../backend/apiCall';
import { instance, queryValue, segment } from '../backend/client';
import type { Order, OrdersBody } from './types';

export const ORDERS = 'orders';
export const SEND = 'send';
export const APPROVE = 'approve';

export const ordersAPI = {
  getOrders: (managerId: string) =>
    apiCall<OrdersBody>(() => instance.get(`${segment(managerId)}/${ORDERS}`), 'Orders fetch failed'),
  getOrderById: (orderNumber: string | number) =>
    apiCall<Order>(() => instance.get(`${ORDERS}?orderNumber=${queryValue(orderNumber)}`), 'Order fetch failed'),
  sendOrders: (orderId: number) =>
    apiCall(() => instance.post(`${ORDERS}/${segment(orderId)}/${SEND}`), 'Order fetch failed'),
  approveOrders: (orderId: number) =>
    apiCall(() => instance.post(`${ORDERS}/${segment(orderId)}/${APPROVE}`), 'Order fetch failed'),
};
