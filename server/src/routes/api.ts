// The REST interface under /integration/mobile/api/, one module per resource.

import type { AddRoute, Context } from '../context';
import { registerFragments } from './fragments';
import { registerNotifications } from './notifications';
import { registerOrders } from './orders';
import { registerRecommendations } from './recommendations';
import { registerSignIn } from './signIn';

export { API_PREFIX } from './owned';
export { NOTIFICATIONS_PAGE_SIZE } from './notifications';

/**
 * Hands the shared context and the route adder to each resource's register function, so that one
 * call sets up the whole interface. It returns nothing, and an error thrown by one registration
 * stops those after it.
 */
export function registerApi(ctx: Context, addRoute: AddRoute): void {
  registerSignIn(ctx, addRoute);
  registerOrders(ctx, addRoute);
  registerFragments(ctx, addRoute);
  registerRecommendations(ctx, addRoute);
  registerNotifications(ctx, addRoute);
}
