/*
 * Checks what pressing "Расшифровать" on the review page does with and without an order id. The
 * page runs against a real store inside two nested stacks, and the outcome is read from the
 * actions dispatched and from the alert.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { renderWithStore } from '../../../test/renderWithStore';
import { createAppStore } from '../../shell/store';
import { KEEP_RECORDING } from '../journal/actions';
import { ReviewPage } from './ReviewPage';

const Root = createNativeStackNavigator();
const Video = createNativeStackNavigator();

function Stage({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  return (
    <Text testID="stage" onPress={() => navigation.navigate('Camera')}>
      stage
    </Text>
  );
}

/**
 * The spy must be in place before rendering, so that the components pick up the watched dispatch;
 * it still calls through to the real one.
 */
function renderReview(params: { video: { uri: string }; stageId: number; orderId?: number }) {
  const store = createAppStore();
  const dispatch = jest.spyOn(store, 'dispatch');
  // Declared inside the helper to close over params, which reach the page as the initial params of
  // its route.
  function Camera() {
    return (
      <Video.Navigator>
        <Video.Screen name="ReviewVideo" component={ReviewPage as never} initialParams={params} />
      </Video.Navigator>
    );
  }
  renderWithStore(
    <Root.Navigator>
      <Root.Screen name="Stage" component={Stage as never} />
      <Root.Screen name="Camera" component={Camera} />
    </Root.Navigator>,
    { store, navigation: true },
  );
  // the review is opened over the stage screen, as the app does
  fireEvent.press(screen.getByTestId('stage'));
  // A function and not a list, so each call reads the actions dispatched up to that moment.
  return { store, kept: () => dispatch.mock.calls.filter(([a]) => a.type === KEEP_RECORDING).map(([a]) => a) };
}

/**
 * Waits in real time inside act, 40 ms unless told otherwise, so that navigation and asynchronous
 * work can finish and render.
 */
const settle = (ms = 40) => act(() => new Promise((r) => setTimeout(r, ms)));

afterEach(() => jest.restoreAllMocks());

describe('"Расшифровать"', () => {
  it('with no order to send to keeps the recording on screen and says why', async () => {
    // Replaced by a stub that does nothing, so its calls can be counted and the title read.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { kept } = renderReview({ video: { uri: 'file:///r1.mp4' }, stageId: 4 });
    await settle();
    fireEvent.press(screen.getByText('Расшифровать'));
    await settle();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]![0]).toBe('Видео не отправлено');
    // The review still being on screen, and no keep action below, show that the press had no
    // effect beyond the message.
    expect(screen.getByTestId('review_video')).toBeTruthy();
    expect(kept()).toEqual([]);
  });

  it("keeps and sends the recording for the route's order", async () => {
    const { kept } = renderReview({ video: { uri: 'file:///r2.mp4' }, stageId: 4, orderId: 7 });
    await settle();
    fireEvent.press(screen.getByText('Расшифровать'));
    await settle();
    // Comparing the whole list also catches a recording that is kept twice.
    expect(kept()).toEqual([{ type: KEEP_RECORDING, payload: { uri: 'file:///r2.mp4', stageId: 4, orderId: 7 } }]);
  });
});
