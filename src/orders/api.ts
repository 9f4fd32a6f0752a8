import { isRecord, recordsOf } from '../client/answers';
import { apiCall, type ApiError } from '../client/apiCall';
import { instance, queryValue, segment } from '../client/client';
import { readOrdersText } from './listText';
import type { Order } from './types';

export const ORDERS = 'orders';
export const APPROVE = 'approve';

const isKey = (value: unknown) => typeof value === 'number' || (typeof value === 'string' && value !== '');

/** A lookup answer names an order only when it is a record with its id and its number. */
const isOrder = (body: unknown): body is Order => isRecord(body) && isKey(body.orderId) && isKey(body.orderNumber);

export const ordersAPI = {
  /** The manager's orders: the answer's `orders` records; no list counts as none. */
  getOrders: (managerId: string): Promise<Order[]> =>
    apiCall(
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
      (body) => recordsOf(isRecord(body) ? body.orders : undefined) as Order[],
    ),
  /** The order of that number; an answer that names no order fails. */
  getOrderById: (orderNumber: string | number): Promise<Order> =>
    apiCall(
      ({ signal }) => instance.get(`${ORDERS}?orderNumber=${queryValue(orderNumber)}`, { signal }),
      'Order fetch failed',
      (body) => {
        if (!isOrder(body)) throw { message: 'Order fetch failed: the answer is not an order' } satisfies ApiError;
        return body;
      },
    ),
  approveOrders: (orderId: number) =>
    apiCall(() => instance.post(`${ORDERS}/${segment(orderId)}/${APPROVE}`), 'Order fetch failed'),
};
