/*
 * Renders a component that does nothing but use the hook, dispatches failures straight to the
 * store and counts the calls. The hook watches the `lookupFailures` count rather than `error`, and
 * these cases show where the two differ.
 */
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithStore } from '../../test/renderWithStore';
import { requestOrderFailed, requestOrdersSuccess, setOrder } from './actions';
import { useLookupFailures } from './lookupFailures';

/**
 * Shared by the tests and emptied in place before each.
 */
const calls: string[] = [];
function Probe() {
  useLookupFailures(() => calls.push('failure'));
  return <Text>probe</Text>;
}

const order = { orderId: 1, orderNumber: 'ЗН-1', statusId: 1, stageInfos: [] };

describe('lookup failures', () => {
  beforeEach(() => void (calls.length = 0));

  it.each([
    ['alone', [] as const],
    ['with a refresh of the open order in the same update', ['refresh'] as const],
    ['with the order list in the same update', ['list'] as const],
  ])('a failed lookup of an opening screen is reported once, %s', (_what, others) => {
    const { store } = renderWithStore(<Probe />);
    act(() => {
      // Everything in this `act` reaches the component as one update. A refresh or list dispatched
      // next may already have changed the slice, but the count stays at 1.
      store.dispatch(requestOrderFailed({ orderNumber: 'нет', check: true }));
      for (const other of others) {
        if (other === 'refresh') store.dispatch(setOrder({ response: order, check: false }));
        else store.dispatch(requestOrdersSuccess([order]));
      }
    });
    expect(calls).toEqual(['failure']);
    // a second failure in a row counts as well
    act(() => void store.dispatch(requestOrderFailed({ orderNumber: 'нет', check: true })));
    expect(calls).toEqual(['failure', 'failure']);
  });

  it('a failed refresh is not reported to the opening screens', () => {
    const { store } = renderWithStore(<Probe />);
    // With `check` false the reducer sets `error` yet adds 0 to the count, so the hook sees no
    // change.
    act(() => void store.dispatch(requestOrderFailed({ orderNumber: 'ЗН-1', check: false })));
    expect(calls).toEqual([]);
  });
});
