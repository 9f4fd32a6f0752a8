/*
 * Drives the stage detail screen against a real app store and a local HTTP server, then checks
 * what is drawn, what the store holds and which requests arrived. Most tests begin with openStage,
 * which fills the store, renders the page in a small navigator and waits for the fetched rows; two
 * build their own setup because their list request fails or hangs. The running server is shared
 * through one module variable, so a test can swap its answers midway and the hook after each test
 * can close it. Uploads are either started for real with uploadFragment or faked by dispatching
 * store entries directly, which leaves their progress figures under the test's control.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeFs } from '../../../test/fakeFileSystem';
import { fakeNetwork } from '../../../test/fakePlatform';
import { startLocalServer, waitForRender, type LocalServer } from '../../../test/httpServer';
import { renderWithStore } from '../../../test/renderWithStore';
import { authorizedUser } from '../../auth/actions';
import { newNotification } from '../../notifications/actions';
import { setOrder } from '../../orders/actions';
import { setStatusesTech } from '../../orders/statuses';
import { createAppStore } from '../../shell/store';
import {
  setTempFragment,
  setTempFragmentProgress,
  setUploadTransfer,
  uploadFragment,
  uploadFragmentFailed,
} from '../actions';
import { DetailStepPage } from './DetailStepPage';
import { API } from '../../../test/store';
import { fakeFragment } from '../../../test/factories';

// a tiny form stands in for the recording's body
jest.mock('../../platform/files/fileUpload', () => ({ fileUpload: null }));
jest.mock('../../platform/files/uploadBody', () => ({
  // The short text goes under whatever field name the caller passes, so building a request body
  // needs no recorded file to be read.
  uploadBody: async (field: string) => {
    const form = new FormData();
    form.append(field, 'video');
    return form;
  },
}));

const Stack = createNativeStackNavigator();
/**
 * Stands in for the screens the page navigates to: it prints the route name and its params as
 * JSON, so a test can check the target and its arguments as plain text. JSON drops keys whose
 * value is undefined, so a missing orderId would show up as a changed string.
 */
function Params({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="elsewhere">{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

let server: LocalServer | undefined;
// The optional call covers a test that stops before its server has started. Clearing the variable
// keeps the next run of this hook from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * One fragment for each recognition status used here: 31 keeps the factory's default, which the
 * first test expects to read "В обработке", 32 is recognised (1) and 33 has failed recognition
 * (2). Row labels, menus and whether a row opens all follow from these ids.
 */
const list = [fakeFragment(31), fakeFragment(32, { techStatusId: 1 }), fakeFragment(33, { techStatusId: 2 })];

/**
 * Leaves the page in its settled state: signed in, order 7 open, stage 4 listed, one failed upload
 * present. Pass a network of your own when the test has to report connection changes.
 */
async function openStage(network = fakeNetwork()) {
  server = await startLocalServer(({ method, url }) => {
    // Just the stage's list gets a meaningful body; uploads, deletes and the order refresh all
    // receive an empty object.
    if (method === 'GET' && url.endsWith('/stage/4/fragments')) return { body: { fragments: list } };
    return { body: {} };
  });
  const store = createAppStore();
  // The page's cleanup looks the order up again only while a manager is signed in, and the
  // recorder test waits for that request.
  store.dispatch(authorizedUser('1001'));
  // The route params below carry no orderId, so the page takes it from the store's open order, and
  // does so because the order number "24-1" matches the route's. With another number here, the
  // page would have no id and would send no list request.
  store.dispatch(setOrder({ response: { orderId: 7, orderNumber: '24-1', statusId: 1 }, check: false }));
  store.dispatch(
    setStatusesTech([
      { statusId: 0, name: 'В обработке' },
      { statusId: 1, name: 'Распознано' },
      { statusId: 2, name: 'Ошибка распознавания' },
    ]),
  );
  // Stored before rendering, under order 7 and stage 4, so the failed row is part of the first
  // list drawn and takes a number in the labels.
  store.dispatch(
    uploadFragmentFailed({ uri: 'blob:local-1', orderId: 7, stageId: 4, name: 'fileName', type: 'video/mp4' }),
  );
  renderWithStore(
    <Stack.Navigator>
      <Stack.Screen
        name="OrderStepsDetail"
        component={DetailStepPage as never}
        initialParams={{ detailStep: 'Кузов', stageId: 4, orderNumber: '24-1' }}
      />
      <Stack.Screen name="Camera" component={Params} />
      <Stack.Screen name="RecommendationByFragment" component={Params} />
    </Stack.Navigator>,
    { store, navigation: true, network },
  );
  // Row 33 exists only once the server's answer has been stored and drawn, so requests counted
  // after this point exclude the first fetch.
  await waitForRender(act, () => screen.queryByTestId('stage_detail.fragment.33') !== null, 'rows');
  return store;
}

describe('the stage detail screen', () => {
  it('lists the failed upload first and the server fragments newest first, with their labels and badges', async () => {
    await openStage();
    // Numbers run down the whole list, not per section: the failed upload is 1, then the server's
    // fragments follow as 33 → 2, 32 → 3 and 31 → 4. Title and badge are joined without a space
    // because the matcher concatenates nested texts.
    expect(screen.getByTestId('stage_detail.failed.blob:local-1')).toHaveTextContent('Видео 1Ошибка загрузки видео', {
      exact: false,
    });
    expect(screen.getByTestId('stage_detail.fragment.33')).toHaveTextContent('Видео 2Ошибка распознавания', {
      exact: false,
    });
    expect(screen.getByTestId('stage_detail.fragment.31')).toHaveTextContent('Видео 4В обработке', { exact: false });
    expect(screen.queryByTestId('stage_detail.fragment.31.options')).toBeNull();
    // a fragment in processing opens no recommendations, yet its video plays: its row is no
    // disabled button around the play control (a browser would disable the control with it)
    const processing = screen.getByTestId('stage_detail.fragment.31');
    expect(processing.props.accessibilityRole).toBeUndefined();
    // Comparing with "not true" accepts both a missing accessibility state and an explicit false.
    expect(processing.props.accessibilityState?.disabled).not.toBe(true);
    // The first request the server saw has to be the list, with order id 7 filled in from the
    // store rather than from the route.
    expect(server!.seen[0]).toMatchObject({ method: 'GET', url: `${API}/orders/7/stage/4/fragments` });
  });

  it('a fragment in processing plays', async () => {
    await openStage();
    fireEvent.press(screen.getByTestId('stage_detail.fragment.31.play'));
    await waitForRender(act, () => screen.queryByTestId('elsewhere') !== null, 'player');
    expect(screen.getByTestId('elsewhere')).toHaveTextContent('Camera', { exact: false });
    expect(screen.getByTestId('elsewhere')).toHaveTextContent('http://media/31.mp4', { exact: false });
  });

  it('a fragment in processing cannot be opened, a recognised one opens its recommendations', async () => {
    await openStage();
    fireEvent.press(screen.getByTestId('stage_detail.fragment.31'));
    // Row 32 is pressed next through the same navigator, which shows that the missing screen here
    // comes from the row's status and not from navigation being unavailable.
    expect(screen.queryByTestId('elsewhere')).toBeNull();
    fireEvent.press(screen.getByTestId('stage_detail.fragment.32'));
    await waitForRender(act, () => screen.queryByTestId('elsewhere') !== null, 'recommendations');
    expect(screen.getByTestId('elsewhere')).toHaveTextContent(
      'RecommendationByFragment {"fragmentId":32,"fileName":"http://media/32.mp4","orderId":7}',
    );
  });

  it('refetches on a message about its order only, and resets every message', async () => {
    const store = await openStage();
    // Counts GET requests of every kind, so the difference from the snapshot is what the messages
    // caused.
    const fetches = () => server!.seen.filter((r) => r.method === 'GET').length;
    const before = fetches();
    act(() => void store.dispatch(newNotification({ orderId: 99, notType: 'LandingOpened' })));
    expect(store.getState().notifications.notification).toBeUndefined();
    act(() => void store.dispatch(newNotification({ orderId: 7, notType: 'RecognitionSuccessful' })));
    // One more GET is the expected cost of both messages together: order 99 adds none, order 7
    // adds one.
    await waitForRender(act, () => fetches() === before + 1, 'refetch');
    expect(store.getState().notifications.notification).toBeUndefined();
  });

  it('opening the recorder empties the list, shows the overlay and refreshes the open order', async () => {
    const store = await openStage();
    // Navigating away blurs the page, and its focus effect reacts in two steps: the cleanup
    // refreshes the order and empties the list, then the effect body requests the list again.
    fireEvent.press(screen.getByText('Снять видео'));
    await waitForRender(act, () => screen.queryByTestId('elsewhere') !== null, 'recorder');
    expect(screen.getByTestId('elsewhere')).toHaveTextContent(
      'Camera {"screen":"RecordVideo","params":{"stageId":4,"orderId":7}}',
    );
    await waitForRender(act, () => server!.seen.some((r) => r.url.includes('orderNumber=24-1')), 'order refresh');
    // the blur is a change of focus too: the list was emptied and fetched again
    await waitForRender(
      act,
      () => server!.seen.filter((r) => r.url.endsWith('/stage/4/fragments')).length === 2,
      'second fetch',
    );
    // The blur emptied the stored list, so a length of 3 shows that the second answer was written
    // back.
    await waitForRender(act, () => store.getState().fragments.fragments.length === 3, 'list again');
  });

  it('the menus offer what each row allows; retry resends the stored upload, delete asks first', async () => {
    const store = await openStage();
    // Opens a row's menu and reads each title from its testID:
    // "stage_detail.fragment.32.options.Удалить" split at ".options." gives "Удалить".
    const menuOf = (testID: string) => {
      fireEvent.press(screen.getByTestId(`${testID}.options`));
      return screen.getAllByRole('menuitem').map((item) => String(item.props.testID).split('.options.')[1]);
    };
    for (const [row, expected] of [
      ['stage_detail.fragment.33', ['Повторить обработку', 'Ручной ввод', 'Удалить']],
      ['stage_detail.fragment.32', ['Редактировать текст', 'Удалить']],
      ['stage_detail.failed.blob:local-1', ['Повтор загрузки', 'Удалить']],
    ] as const) {
      expect(menuOf(row)).toEqual(expected);
      // Each menu is closed before the next opens, because the role query searches the whole
      // screen and would also collect items of a menu left open.
      fireEvent.press(screen.getByTestId(`${row}.options.backdrop`));
    }

    fireEvent.press(screen.getByTestId('stage_detail.fragment.32.options'));
    // Choosing the entry merely selects the fragment and opens the dialog; the DELETE request goes
    // out on the dialog's ok.
    fireEvent.press(screen.getByTestId('stage_detail.fragment.32.options.Удалить'));
    expect(screen.getByText('Удалить выбранный видеоролик?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('stage_detail.delete_dialog.ok'));
    await waitForRender(act, () => server!.seen.some((r) => r.method === 'DELETE'), 'delete');
    expect(server!.seen.find((r) => r.method === 'DELETE')).toMatchObject({ url: `${API}/orders/7/fragments/32` });

    fireEvent.press(screen.getByTestId('stage_detail.failed.blob:local-1.options'));
    fireEvent.press(screen.getByTestId('stage_detail.failed.blob:local-1.options.Повтор загрузки'));
    // Checked without waiting: the entry has to leave the failed set during the press itself, not
    // when the retried upload finishes.
    expect(store.getState().fragments.failedFragments[7]?.[4]?.['blob:local-1']).toBeUndefined();
    expect(screen.queryByTestId('stage_detail.failed.blob:local-1')).toBeNull();
    // the retried upload runs to its end while the screen is still shown
    await waitForRender(
      act,
      () => store.getState().fragments.tempFragments[7]?.[4]?.['blob:local-1'] === undefined,
      'the retry to end',
    );
  });

  it('an upload whose rate is unknown sweeps a bar with the bytes handed over and the time so far, then shows its percentage', async () => {
    const store = await openStage();
    const key = { uri: 'blob:slow', orderId: 7, stageId: 4 };
    // These entries go straight into the store and no transfer is started, so nothing overwrites
    // the figures while the test looks at them.
    act(() => {
      store.dispatch(setTempFragment({ ...key, name: 'fileName', type: 'video/mp4' }));
      store.dispatch(setTempFragmentProgress({ ...key, progress: 1 }));
      store.dispatch(
        setUploadTransfer({
          ...key,
          transfer: { sent: 2_100_000, total: 2_100_000, since: Date.now() - 7_000, rated: false },
        }),
      );
    });
    const row = () => screen.getByTestId('stage_detail.upload.blob:slow');
    expect(screen.getByTestId('upload_progress.indeterminate')).toBeTruthy();
    // 2,100,000 bytes read as 2,1 МБ, counting a million bytes to the megabyte. The start lies 7
    // seconds back, so the clock shows 0:07, or 0:08 if a second passes before the check.
    expect(screen.getByTestId('upload_progress.sent')).toHaveTextContent(/^2,1 МБ · 0:0[78]$/);
    expect(row()).not.toHaveTextContent('Загрузка 1%', { exact: false });
    // Nothing is dispatched between this reading and the wait, so the text can change only if the
    // row advances its clock by itself.
    const first = String(screen.getByTestId('upload_progress.sent').props.children);
    await waitForRender(
      act,
      () => String(screen.getByTestId('upload_progress.sent').props.children) !== first,
      'time moves on',
    );

    // With rated true the bar gives way to a percentage. It is the dispatched progress, not a
    // ratio of bytes: 2,100,000 of 4,200,000 would be 50%, while the row must say 37%.
    act(() => {
      store.dispatch(
        setUploadTransfer({
          ...key,
          transfer: { sent: 2_100_000, total: 4_200_000, since: Date.now() - 9_000, rated: true },
        }),
      );
      store.dispatch(setTempFragmentProgress({ ...key, progress: 37 }));
    });
    expect(screen.queryByTestId('upload_progress.indeterminate')).toBeNull();
    expect(row()).toHaveTextContent('Загрузка 37%', { exact: false });
  });

  it('a failed load says so in place of the list, keeps "Снять видео", and "Повторить" fetches again', async () => {
    // openStage cannot be used here, since it waits for a fragment row and every answer is a 500.
    server = await startLocalServer(() => ({ status: 500 }));
    const store = createAppStore();
    store.dispatch(setOrder({ response: { orderId: 7, orderNumber: '24-1', statusId: 1 }, check: false }));
    renderWithStore(
      <Stack.Navigator>
        <Stack.Screen
          name="OrderStepsDetail"
          component={DetailStepPage as never}
          initialParams={{ detailStep: 'Кузов', stageId: 4, orderNumber: '24-1' }}
        />
      </Stack.Navigator>,
      { store, navigation: true },
    );
    await waitForRender(act, () => screen.queryByText('Не удалось загрузить видео этапа') !== null, 'failure');
    expect(screen.queryByTestId('stage_detail.loader.spinner')).toBeNull();
    expect(screen.getByText('Снять видео')).toBeTruthy();
    // Replaces the answers of the server already running, so pressing "Повторить" sends the same
    // request and now receives the list.
    server.handle(({ url }) => (url.endsWith('/stage/4/fragments') ? { body: { fragments: list } } : { body: {} }));
    fireEvent.press(screen.getByText('Повторить'));
    await waitForRender(act, () => screen.queryByTestId('stage_detail.fragment.33') !== null, 'rows');
  });

  it('"Удалить" on a failed upload asks first: cancel keeps the recording, confirm drops it', async () => {
    const store = await openStage();
    const row = 'stage_detail.failed.blob:local-1';
    // Failed uploads are stored by order, then stage, then uri; the optional steps give undefined
    // when any of those levels is absent.
    const kept = () => store.getState().fragments.failedFragments[7]?.[4]?.['blob:local-1'];
    const ask = () => {
      fireEvent.press(screen.getByTestId(`${row}.options`));
      fireEvent.press(screen.getByTestId(`${row}.options.Удалить`));
    };
    ask();
    expect(screen.getByText(/Удалить неотправленное видео\?/)).toBeTruthy();
    expect(kept()).toBeDefined();
    fireEvent.press(screen.getByTestId('stage_detail.discard_dialog.cancel'));
    expect(kept()).toBeDefined();
    expect(screen.getByTestId(row)).toBeTruthy();

    // Asking a second time also shows that cancelling cleared the earlier choice and left the
    // row's menu usable.
    ask();
    fireEvent.press(screen.getByTestId('stage_detail.discard_dialog.ok'));
    expect(kept()).toBeUndefined();
    expect(screen.queryByTestId(row)).toBeNull();
  });

  it('an upload answered 200 fetches the list once, so its fragment shows without a live message', async () => {
    const store = await openStage();
    // Counts requests for this stage's list alone, so the upload and any order lookup do not
    // disturb the total.
    const fetches = () => server!.seen.filter((r) => r.method === 'GET' && r.url.endsWith('/stage/4/fragments')).length;
    const before = fetches();
    server!.handle(({ method, url }) => {
      // Fragment 34 exists only in answers given after this swap, so its row can appear only
      // through a fetch made later than the first one.
      if (method === 'GET' && url.endsWith('/stage/4/fragments'))
        return { body: { fragments: [...list, { fragmentId: 34, fileName: 'http://media/34.mp4', techStatusId: 0 }] } };
      return { body: {} };
    });
    await act(async () => {
      // Starts the real upload saga. When its entry leaves the running uploads without turning up
      // among the failed ones, the page fetches the list.
      store.dispatch(uploadFragment({ uri: fakeFs.record('new-1.mp4'), orderId: 7, stageId: 4 }));
    });
    await waitForRender(act, () => screen.queryByTestId('stage_detail.fragment.34') !== null, 'the new fragment');
    // The short pause gives a surplus fetch time to arrive; without it the exact count below could
    // pass too early.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(fetches()).toBe(before + 1);
  });

  it('a refresh after an upload that fails keeps the list, says so with "Повторить" and tries again on reconnecting', async () => {
    const network = fakeNetwork();
    const store = await openStage(network);
    const fetches = () => server!.seen.filter((r) => r.method === 'GET' && r.url.endsWith('/stage/4/fragments')).length;
    const withNew = [...list, fakeFragment(34)];
    // Read by the handler on each request, so flipping it later changes the answers without
    // installing a new handler.
    let failing = true;
    server!.handle(({ method, url }) => {
      if (method === 'GET' && url.endsWith('/stage/4/fragments'))
        return failing ? { status: 500 } : { body: { fragments: withNew } };
      return { body: {} };
    });
    const before = fetches();
    await act(async () => {
      store.dispatch(uploadFragment({ uri: fakeFs.record('new-2.mp4'), orderId: 7, stageId: 4 }));
    });
    await waitForRender(act, () => screen.queryByText('Не удалось загрузить видео этапа') !== null, 'the failure');
    // the list drawn before stays, with the way to fetch it again under it
    expect(screen.getByTestId('stage_detail.fragment.33')).toBeTruthy();
    expect(screen.queryByTestId('stage_detail.fragment.34')).toBeNull();
    fireEvent.press(screen.getByText('Повторить'));
    // The refresh after the upload accounts for the first extra request and the pressed button for
    // the second, hence before + 2.
    await waitForRender(act, () => fetches() === before + 2, 'a retry');
    // Waits until the second failure is stored and drawn, because the page reloads on reconnecting
    // only while its latest load counts as failed.
    await waitForRender(act, () => screen.queryByText('Повторить') !== null, 'failed again');

    failing = false;
    // Reports a loss first, so that the wifi report after it is a return of the connection.
    act(() => network.report({ isConnected: false, type: 'none', cellularGeneration: null }));
    act(() => network.report({ isConnected: true, type: 'wifi', cellularGeneration: null }));
    await waitForRender(act, () => screen.queryByTestId('stage_detail.fragment.34') !== null, 'the new fragment');
    expect(screen.queryByText('Не удалось загрузить видео этапа')).toBeNull();
  });

  it('"Удалить" on a running upload asks first, then stops it and takes its row away', async () => {
    const store = await openStage();
    // Only store entries stand for this upload and no saga is sending it, so the row has to
    // disappear through the cancel action alone.
    const running = { uri: 'blob:local-2', orderId: 7, stageId: 4, name: 'fileName', type: 'video/mp4' };
    act(() => {
      store.dispatch(setTempFragment(running));
      store.dispatch(setTempFragmentProgress({ ...running, progress: 40 }));
    });
    const row = 'stage_detail.upload.blob:local-2';
    await waitForRender(act, () => screen.queryByTestId(row) !== null, 'upload row');
    expect(screen.getByText('Загрузка 40%')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`${row}.options`));
    fireEvent.press(screen.getByTestId(`${row}.options.Удалить`));
    fireEvent.press(screen.getByTestId('stage_detail.discard_dialog.cancel'));
    expect(screen.getByTestId(row)).toBeTruthy();

    fireEvent.press(screen.getByTestId(`${row}.options`));
    fireEvent.press(screen.getByTestId(`${row}.options.Удалить`));
    expect(screen.getByText(/Удалить неотправленное видео\?/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('stage_detail.discard_dialog.ok'));
    await waitForRender(act, () => screen.queryByTestId(row) === null, 'row gone');
    // The stage's map stays in the store as an empty object; just the upload's own key is removed.
    expect(store.getState().fragments.tempFragments[7]?.[4]).toEqual({});
    // The recording never reached the server, so stopping it must not ask the server to delete
    // anything.
    expect(server!.seen.some((r) => r.method === 'DELETE')).toBe(false);
  });

  it('recordings kept on the device are drawn while the list loads and when it cannot be loaded', async () => {
    // the stage's list is held back, then fails
    let answer: (reply: { status: number }) => void = () => undefined;
    // The list request gets a promise whose resolver is kept in answer, which holds the page in
    // its loading state until the test replies.
    server = await startLocalServer(({ url }) =>
      url.endsWith('/stage/4/fragments') ? new Promise((resolve) => (answer = resolve)) : { body: {} },
    );
    const store = createAppStore();
    store.dispatch(authorizedUser('1001'));
    store.dispatch(setOrder({ response: { orderId: 7, orderNumber: '24-1', statusId: 1 }, check: false }));
    const failed = { uri: 'blob:local-1', orderId: 7, stageId: 4, name: 'fileName', type: 'video/mp4' };
    const running = { ...failed, uri: 'blob:local-2' };
    store.dispatch(uploadFragmentFailed(failed));
    store.dispatch(setTempFragment(running));
    store.dispatch(setTempFragmentProgress({ ...running, progress: 40 }));
    renderWithStore(
      <Stack.Navigator>
        <Stack.Screen
          name="OrderStepsDetail"
          component={DetailStepPage as never}
          initialParams={{ detailStep: 'Кузов', stageId: 4, orderNumber: '24-1' }}
        />
      </Stack.Navigator>,
      { store, navigation: true },
    );
    // The resolver is set only when the list request reaches the handler; calling answer sooner
    // would run the empty default and leave the request hanging.
    await waitForRender(act, () => server!.seen.some((r) => r.url.endsWith('/stage/4/fragments')), 'list asked');
    expect(screen.getByTestId('stage_detail.failed.blob:local-1')).toHaveTextContent(/Ошибка загрузки видео/);
    expect(screen.getByTestId('stage_detail.upload.blob:local-2')).toHaveTextContent(/Загрузка 40%/);
    // With local recordings to show, the page skips the full loader and puts a small spinner in
    // the list's footer.
    expect(screen.getByTestId('stage_detail.list_loading')).toBeTruthy();

    act(() => answer({ status: 500 }));
    await waitForRender(act, () => screen.queryByText('Не удалось загрузить видео этапа') !== null, 'failure');
    // Because local rows exist, the failure message takes the footer's place instead of replacing
    // the list, so both recordings and the failed one's menu remain available.
    expect(screen.getByTestId('stage_detail.failed.blob:local-1')).toBeTruthy();
    expect(screen.getByTestId('stage_detail.upload.blob:local-2')).toBeTruthy();
    expect(screen.getByTestId('stage_detail.failed.blob:local-1.options')).toBeTruthy();
  });
});
