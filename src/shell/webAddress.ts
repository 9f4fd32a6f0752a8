import {
  getPathFromState as pathOfState,
  getStateFromPath as stateOfPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootParams } from '../base/routeParams';

// The web build's addresses. Every screen gets one, built from the route names and the plain
// parameters of its route (an object handed from screen to screen, such as the nested state
// a tab is opened with or a recording, has no text form and stays out). A reload starts at the
// loading screen, which restores the sign-in; the screen of the address is then rebuilt, or,
// where it needs what only the screens before it had loaded, its nearest parent that the
// address alone can rebuild.

type AnyState = NavigationState | PartialState<NavigationState>;
type Params = Record<string, unknown> | undefined;

const plain = (params: object | undefined): Params => {
  if (!params) return undefined;
  const kept = Object.entries(params).filter(([, v]) => ['string', 'number', 'boolean'].includes(typeof v));
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
};

function withPlainParams<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: plain(route.params as object | undefined),
      ...(route.state ? { state: withPlainParams(route.state as AnyState) } : {}),
    })),
  } as S;
}

/** The address of a navigation state: route names and plain parameters only. */
export function addressOf(state: AnyState, options?: Parameters<typeof pathOfState>[1]): string {
  return pathOfState(withPlainParams(state) as Parameters<typeof pathOfState>[0], options);
}

/** The focused chain of route names in an address, with the last one's parameters (as text). */
function chainOf(path: string): { names: string[]; params: Record<string, string> } {
  const names: string[] = [];
  let params: Record<string, string> = {};
  let state = stateOfPath(path) as AnyState | undefined;
  while (state && state.routes.length > 0) {
    const route = state.routes[state.index ?? state.routes.length - 1]!;
    names.push(route.name);
    params = (route.params as Record<string, string> | undefined) ?? {};
    state = route.state as AnyState | undefined;
  }
  return { names, params };
}

const TABS = ['MainPage', 'BarcodeStack', 'OrderStory', 'Notifications'] as const;
const wholeNumber = (text: string | undefined): number | null =>
  text !== undefined && /^\d+$/.test(text) ? Number(text) : null;

/** The orders stack an address can rebuild: the list, and above it what the address alone opens. */
function ordersStack(leaf: string | undefined, params: Record<string, string>) {
  const list = { name: 'OrderList' as const };
  const orderId = wholeNumber(params.orderId);
  const detail = (viewed: boolean) => ({
    name: 'NewOrder' as const,
    params: { orderNumber: params.orderNumber!, viewed, ...(orderId !== null ? { orderId } : {}) },
  });
  // the detail fetches its order by number
  if (leaf === 'NewOrder' && params.orderNumber) return [list, detail(params.viewed === 'true')];
  // a stage is opened from the detail of an order in inspection, which the address names
  if (leaf === 'OrderStepsDetail' && params.orderNumber) return [list, detail(false)];
  // the recommendations fetch theirs by the order's id
  if (leaf === 'Recommendation' && orderId !== null)
    return [list, { name: 'Recommendation' as const, params: { orderId } }];
  // a fragment's recommendations and the planning need the open order: the list
  return [list];
}

/**
 * The signed-in state to rebuild from an address, or null where there is nothing to rebuild
 * (the first page, a signed-out screen, an unknown address); the video screens and the
 * scanner lead back to the tab beneath, which the address does not name: the first page.
 */
export function restorableState(path: string): PartialState<NavigationState<RootParams>> | null {
  let chain: ReturnType<typeof chainOf>;
  try {
    chain = chainOf(path);
  } catch {
    return null;
  }
  const [root, tab, leaf] = chain.names;
  if (root !== 'RootTabs' || !TABS.includes(tab as (typeof TABS)[number]) || tab === 'MainPage') return null;
  const routes = tab === 'OrderStory' ? ordersStack(leaf, leaf === chain.names.at(-1) ? chain.params : {}) : undefined;
  return {
    index: 0,
    routes: [
      {
        name: 'RootTabs',
        state: {
          index: 0,
          routes: [{ name: tab!, ...(routes ? { state: { index: routes.length - 1, routes } } : {}) }],
        },
      },
    ],
  } as unknown as PartialState<NavigationState<RootParams>>;
}
