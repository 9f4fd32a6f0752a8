import { apiCall } from '../client/apiCall';
import { instance, queryValue, segment } from '../client/client';
import type { Order, OrdersBody } from './types';

export const ORDERS = 'orders';
export const APPROVE = 'approve';

export const ordersAPI = {
  getOrders: (managerId: string) =>
    apiCall<OrdersBody>(
      ({ signal }) => instance.get(`${segment(managerId)}/${ORDERS}`, { signal }),
      'Orders fetch failed',
    ),
  getOrderById: (orderNumber: string | number) =>
    apiCall<Order>(
      ({ signal }) => instance.get(`${ORDERS}?orderNumber=${queryValue(orderNumber)}`, { signal }),
      'Order fetch failed',
    ),
  approveOrders: (orderId: number) =>
    apiCall(() => instance.post(`${ORDERS}/${segment(orderId)}/${APPROVE}`), 'Order fetch failed'),
};
