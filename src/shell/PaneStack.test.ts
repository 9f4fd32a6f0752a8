/*
 * Checks the desk's routing rule on plain navigation states, with nothing rendered. Each test
 * builds a router, folds actions into a three-route stack, applies one more action and compares
 * the routes that result. The reference for untouched behaviour is an unmodified StackRouter given
 * the same state and action.
 */
import {
  CommonActions,
  StackActions,
  StackRouter,
  type StackNavigationState,
  type ParamListBase,
} from '@react-navigation/native';

import { selectingRouter } from './PaneStack';

const routeNames = ['OrderList', 'NewOrder', 'OrderStepsDetail', 'Planning'];
const options = { routeNames, routeParamList: {}, routeGetIdList: {} };

function routerOn(desk: boolean) {
  const original = StackRouter({ initialRouteName: 'OrderList' });
  // The spread order matters: selectingRouter returns only getStateForAction, which must land over
  // the stack router's own while the other methods stay.
  return { ...original, ...selectingRouter(original, { current: desk }, 'NewOrder') };
}

/** The list, order 7 open, and one of its stages above it. */
function deepState(router: ReturnType<typeof routerOn>): StackNavigationState<ParamListBase> {
  let state = router.getInitialState(options);
  for (const action of [
    StackActions.push('NewOrder', { orderNumber: '7', viewed: false }),
    StackActions.push('OrderStepsDetail', { detailStep: 'Кузов', stageId: 1, orderNumber: '7' }),
  ])
    state = router.getStateForAction(state, action, options) as StackNavigationState<ParamListBase>;
  return state;
}

/**
 * Route keys are left out, because each push generates a fresh one and two separately computed
 * states would differ by them.
 */
const names = (state: unknown) =>
  (state as StackNavigationState<ParamListBase>).routes.map((r) => `${r.name}${JSON.stringify(r.params ?? {})}`);

describe('the desk list opening an order', () => {
  it.each([
    ['a navigate', CommonActions.navigate('NewOrder', { orderNumber: '8', viewed: true })],
    ['a push', StackActions.push('NewOrder', { orderNumber: '8', viewed: true })],
  ])('%s while another order is open starts the right pane afresh, the list kept', (_what, action) => {
    const router = routerOn(true);
    const before = deepState(router);
    const after = router.getStateForAction(before, action, options) as StackNavigationState<ParamListBase>;
    expect(names(after)).toEqual(['OrderList{}', 'NewOrder{"orderNumber":"8","viewed":true}']);
    // The same key means this is the list route that was already there; names alone would also
    // match a rebuilt one.
    expect(after.routes[0]!.key).toBe(before.routes[0]!.key);
    expect(after.index).toBe(1);
  });

  it('leaves every other action, and the phone, to the stack', () => {
    const desk = routerOn(true);
    const phone = routerOn(false);
    const plain = StackRouter({ initialRouteName: 'OrderList' });
    const state = deepState(desk);
    const planning = StackActions.push('Planning', { planningTitle: 'Кузов', stageId: 1 });
    expect(names(desk.getStateForAction(state, planning, options))).toEqual(
      names(plain.getStateForAction(state, planning, options)),
    );
    const other = StackActions.push('NewOrder', { orderNumber: '8', viewed: true });
    expect(names(phone.getStateForAction(state, other, options))).toEqual(
      names(plain.getStateForAction(state, other, options)),
    );
    // The phone stacks order 8 over the three routes already there, where the desk would cut back
    // to two.
    expect(names(phone.getStateForAction(state, other, options))).toHaveLength(4);
  });
});
