import { apiCall } from '../client/apiCall';
import { instance, queryValue, segment } from '../client/client';
import { readOrdersText } from './listText';
import type { Order, OrdersBody } from './types';

export const ORDERS = 'orders';
export const APPROVE = 'approve';

export const ordersAPI = {
  getOrders: (managerId: string) =>
    apiCall<OrdersBody>(
      // read as it arrives and parsed in slices: a long list must not hold the screen in one task
      async ({ signal }) => {
        const response = await instance.get(`${segment(managerId)}/${ORDERS}`, { signal, responseType: 'stream' });
        if (response.status !== 200) {
          void (response.data as ReadableStream | undefined)?.cancel?.().catch(() => undefined);
          return response;
        }
        return { ...response, data: await readOrdersText(response.data, signal) };
      },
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
