import type { NavigationState, PartialState } from '@react-navigation/native';

import type { OrdersStackParams } from '../../base/routeParams';
import { isViewed } from '../selectors';
import type { Order } from '../types';

type OrdersStackState = PartialState<NavigationState<OrdersStackParams>>;

type AnyState = { routes?: readonly { name: string; key?: string; state?: unknown }[] } | undefined;

/** The order list's route as it stands, so that it is kept (not remounted) beneath the order. */
function listRouteIn(state: AnyState): { name: 'OrderList'; key?: string } {
  for (const route of state?.routes ?? []) {
    if (route.name === 'RootTabs' || route.name === 'OrderStory') {
      const inner = listRouteIn(route.state as AnyState);
      if (inner.key) return inner;
    }
    if (route.name === 'OrderList' && route.key) return { name: 'OrderList', key: route.key };
  }
  return { name: 'OrderList' };
}

/**
 * The orders tab's stack after an order was found by number or barcode: the order list with
 * the found order's detail on it, whatever the tab showed before. Back from the detail then
 * leads to the list, and an earlier detail does not linger underneath with another order.
 */
export function foundOrderStack(order: Order, current: unknown): OrdersStackState {
  return {
    index: 1,
    routes: [
      listRouteIn(current as AnyState),
      {
        name: 'NewOrder',
        params: { orderNumber: order.orderNumber, viewed: isViewed(order.statusId), orderId: order.orderId },
      },
    ],
  };
}
