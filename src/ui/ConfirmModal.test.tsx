/*
 * These tests render the dialog over mock handlers and check which buttons it shows, what their
 * presses call, how it resists dismissal and how wide it is. Button colours are read from the host
 * parent of the node with the button's test id, because VelmoraButton gives the id to its
 * touchable and the background to the View around it. The handlers are made anew at each render,
 * so call counts don't carry over from one test to the next. The dismissal group also spies on
 * BackHandler, which it has to do before rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Dimensions, Text } from 'react-native';

import { mainColor } from '../base/editions';
import { ConfirmModal, type ConfirmModalProps } from './ConfirmModal';
import { hostParentOf, renderWithTheme } from '../../test/renderWithTheme';

/**
 * Must equal NEUTRAL_GREY, which reaches a button in two ways: as the OK button's own background
 * and as the background of a disabled button.
 */
const GREY = '#7B8B9A';

/**
 * The given props are spread last, so they win over the defaults, `isOpen` included. A test that
 * passed its own `onOk` or `onCancel` here would get back mocks that the dialog doesn't use.
 */
function renderModal(props: Partial<ConfirmModalProps> = {}) {
  const onOk = jest.fn();
  const onCancel = jest.fn();
  renderWithTheme(
    <ConfirmModal isOpen onOk={onOk} onCancel={onCancel} {...props}>
      <Text>Вы действительно хотите выйти?</Text>
    </ConfirmModal>,
  );
  return { onOk, onCancel };
}

describe('ConfirmModal buttons', () => {
  it('by default shows a grey "OK" first and an accent "Отмена" second, each calling its own handler', () => {
    const { onOk, onCancel } = renderModal();
    expect(screen.getByText('Вы действительно хотите выйти?')).toBeOnTheScreen();

    // The dot in the prefix matters: it matches ids derived for the buttons and leaves out
    // `confirm_modal` itself and `confirm_modal-backdrop`. The matches come in tree order, so the
    // comparison below also fixes OK as the first in the row.
    const buttons = screen.getAllByRole('button').filter((b) => b.props.testID?.startsWith('confirm_modal.'));
    expect(buttons.map((b) => b.props.testID)).toEqual(['confirm_modal.ok', 'confirm_modal.cancel']);
    expect(screen.getByTestId('confirm_modal.ok')).toHaveTextContent('OK');
    expect(screen.getByTestId('confirm_modal.cancel')).toHaveTextContent('Отмена');
    expect(hostParentOf('confirm_modal.ok')).toHaveStyle({ backgroundColor: GREY, flex: 1 });
    expect(hostParentOf('confirm_modal.cancel')).toHaveStyle({ backgroundColor: mainColor, flex: 1 });

    fireEvent.press(screen.getByTestId('confirm_modal.ok'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('confirm_modal.cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Still 1 from the earlier press, which shows that cancelling doesn't reach `onOk` as well.
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  // The second case labels the cancel button "OK" and still expects the accent colour, so the look
  // is tied to the button's role and not to its text.
  it.each([
    {
      hidden: 'showCancel',
      props: { showCancel: false, okText: 'Понятно' },
      left: 'confirm_modal.ok',
      gone: 'confirm_modal.cancel',
      color: GREY,
      label: 'Понятно',
    },
    {
      hidden: 'showOk',
      props: { showOk: false, cancelText: 'OK' },
      left: 'confirm_modal.cancel',
      gone: 'confirm_modal.ok',
      color: mainColor,
      label: 'OK',
    },
  ])('with $hidden off shows one full-row button', ({ props, left, gone, color, label }) => {
    renderModal(props);
    expect(screen.queryByTestId(gone)).toBeNull();
    expect(screen.getByTestId(left)).toHaveTextContent(label);
    // alone in its row with flex 1, it takes the whole width
    expect(hostParentOf(left)).toHaveStyle({ backgroundColor: color, flex: 1 });
  });

  // The dialog hands `loading` to its buttons as `disabled`, so they are switched off without a
  // busy layer over them.
  it('while loading ignores presses on both buttons', () => {
    const { onOk, onCancel } = renderModal({ loading: true });
    fireEvent.press(screen.getByTestId('confirm_modal.ok'));
    fireEvent.press(screen.getByTestId('confirm_modal.cancel'));
    expect(onOk).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    // The cancel button is the one worth checking: it goes from accent to grey when disabled,
    // while OK is grey in both states and would prove nothing.
    expect(hostParentOf('confirm_modal.cancel')).toHaveStyle({ backgroundColor: GREY });
  });
});

describe('ConfirmModal dismissal', () => {
  // Puts the real `addEventListener` back; otherwise the spy and its handler list would stay in
  // place for the tests below.
  afterEach(() => jest.restoreAllMocks());

  it('stays open and calls nothing on a tap outside or a back action, which it swallows', () => {
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: BackListener[] = [];
    // Taken before the spy replaces the method. Calling `BackHandler.addEventListener` from inside
    // the mock would call the mock again without end.
    const addListener = BackHandler.addEventListener.bind(BackHandler);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
      // Keeps back-press handlers for the test to call by hand; the registration is still passed
      // on, so the subscriber gets its usual subscription back.
      if (event === 'hardwareBackPress') handlers.push(handler);
      return addListener(event, handler);
    });
    // Rendered after the spy is in place, or handlers registered while mounting would be missed.
    const { onOk, onCancel } = renderModal();

    fireEvent.press(screen.getByTestId('confirm_modal-backdrop'));
    // Without this check the loop below would pass on an empty list, having tested nothing.
    expect(handlers.length).toBeGreaterThan(0);
    // true: the back action ends here instead of reaching the navigator
    for (const handler of handlers) expect(handler({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);

    expect(onOk).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByTestId('confirm_modal')).toBeOnTheScreen();
  });

  it('shows nothing while closed', () => {
    renderModal({ isOpen: false });
    expect(screen.queryByTestId('confirm_modal')).toBeNull();
    expect(screen.queryByText('Вы действительно хотите выйти?')).toBeNull();
  });

  // The expected width follows the component's formula with the limit written out: a window 360
  // wide gives 328, one 1280 wide gives 400.
  it('is as wide as the window less 32, at most 400 (a desktop window), with square corners', () => {
    renderModal();
    // paper's surface puts the size on its outer layer and the corners on the inner one
    expect(screen.getByTestId('confirm_modal-surface-outer-layer')).toHaveStyle({
      width: Math.min(Dimensions.get('window').width - 32, 400),
    });
    expect(screen.getByTestId('confirm_modal-surface')).toHaveStyle({ borderRadius: 0 });
  });
});
