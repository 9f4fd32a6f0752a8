/*
 * Checks both directions of the web addresses: a navigation state written as a path, and a path
 * turned back into the state to open. Rebuilt states are flattened to lists of route names, one
 * list per navigator from the outside in, so that a table row can show the whole result.
 */
import { addressOf, restorableState } from './webAddress';

type Built = { routes: { name: string; state?: Built; params?: object }[] };

/** The chain of screens a rebuilt state opens: per navigator the names of its routes. */
function stacksOf(state: Built | null): string[][] {
  // Follows the last route of each level, the one on top of its stack. Parameters are appended as
  // JSON, which keeps the number 1001 distinct from the text "1001". A null state gives an empty
  // list.
  const out: string[][] = [];
  for (let s: Built | undefined = state ?? undefined; s; s = s.routes.at(-1)?.state) {
    out.push(s.routes.map((r) => (r.params ? `${r.name} ${JSON.stringify(r.params)}` : r.name)));
  }
  return out;
}

describe('web addresses', () => {
  it('carry route names and plain parameters, never an object as text', () => {
    // The tab's own params hold a nested state, which is an object and is dropped. The leaf keeps
    // both of its params, since false is filtered by type and not by truth.
    const path = addressOf({
      index: 0,
      routes: [
        {
          key: 'r',
          name: 'RootTabs',
          state: {
            index: 0,
            routes: [
              {
                key: 'o',
                name: 'OrderStory',
                params: { state: { routes: [{ name: 'NewOrder' }] } },
                state: {
                  index: 0,
                  routes: [{ key: 'n', name: 'NewOrder', params: { orderNumber: '24-00101', viewed: false } }],
                },
              },
            ],
          },
        },
      ],
    } as never);
    expect(path).not.toMatch(/object/i);
    expect(path).toBe('/RootTabs/OrderStory/NewOrder?orderNumber=24-00101&viewed=false');
  });

  it.each([
    [
      '/RootTabs/OrderStory/Recommendation?orderId=1001',
      [['RootTabs'], ['OrderStory'], ['OrderList', 'Recommendation {"orderId":1001}']],
    ],
    [
      '/RootTabs/OrderStory/NewOrder?orderNumber=24-00101&viewed=true',
      [['RootTabs'], ['OrderStory'], ['OrderList', 'NewOrder {"orderNumber":"24-00101","viewed":true}']],
    ],
    // a stage: the detail of its order, in inspection
    [
      '/RootTabs/OrderStory/OrderStepsDetail?detailStep=X&stageId=3&orderNumber=1&orderId=5001',
      [['RootTabs'], ['OrderStory'], ['OrderList', 'NewOrder {"orderNumber":"1","viewed":false,"orderId":5001}']],
    ],
    // these need the open order, which only the screens before them loaded: the list
    ['/RootTabs/OrderStory/Planning?planningTitle=X&stageId=3', [['RootTabs'], ['OrderStory'], ['OrderList']]],
    ['/RootTabs/OrderStory/Recommendation?orderId=abc', [['RootTabs'], ['OrderStory'], ['OrderList']]],
    ['/RootTabs/Notifications/NotificationsScreen', [['RootTabs'], ['Notifications']]],
    ['/RootTabs/BarcodeStack/BarcodePage', [['RootTabs'], ['BarcodeStack']]],
  ])('%s is rebuilt as %j', (path, stacks) => {
    // An orderId of 'abc' fails the digits test, so only the list is left. Tabs other than
    // OrderStory get no inner state, and their chain ends at the tab name.
    expect(stacksOf(restorableState(path) as never)).toEqual(stacks);
  });

  // Most rows fail on the root name, and MainPage is refused by name. The last holds a broken
  // percent sequence, on which decodeURIComponent throws, so a malformed address must end in null
  // and not in an error.
  it.each([
    '/',
    '/Loading',
    '/Authorization',
    '/RootTabs/MainPage/MainScreen',
    '/Camera/RecordVideo?stageId=3',
    '/nonsense/%E0%A4%A',
  ])('%s rebuilds nothing: the first page stays', (path) => expect(restorableState(path)).toBeNull());
});
