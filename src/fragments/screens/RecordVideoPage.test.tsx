/*
 * Checks what the recorder page shows while permissions are pending, granted or refused. The page
 * runs in a real native stack over a plain first screen, with the platform recorder replaced by a
 * stub. Tests steer it through the shared answers object, which has to be filled before
 * openRecorder is called, because the page asks as soon as it mounts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Pressable, Text } from 'react-native';

import { renderWithTheme } from '../../../test/renderWithTheme';
import { RecordVideoPage } from './RecordVideoPage';

// the device's answers, set per test; a request left without one stays pending
const answers: { camera?: Promise<string>; microphone?: Promise<string> } = {};
// The factory is hoisted above the imports, so it fetches View for itself. The answers are read
// inside the two functions, at the time of the call, which lets every test set its own.
jest.mock('../../platform/recorder/recorder', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RecorderView: () => <View testID="record_video.camera" />,
    requestCameraPermission: () => answers.camera ?? new Promise(() => undefined),
    requestMicrophonePermission: () => answers.microphone ?? new Promise(() => undefined),
  };
});

const Stack = createNativeStackNavigator();

/**
 * Gives the recorder a screen to return to, and its text proves later that the page was closed.
 */
function Stage({ navigation }: { navigation: { navigate: (name: string, params: object) => void } }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('RecordVideo', { stageId: 4 })}>
      <Text>to the recorder</Text>
    </Pressable>
  );
}

async function openRecorder() {
  renderWithTheme(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Stage" component={Stage} />
        <Stack.Screen name="RecordVideo" component={RecordVideoPage as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByText('to the recorder'));
  // An empty async act lets the settled permission promises run their handlers and the page render
  // again before anything is checked.
  await act(async () => undefined);
}

// Without this an answer from one test would leak into the next, and the pending case would depend
// on the order of tests.
afterEach(() => {
  delete answers.camera;
  delete answers.microphone;
});

describe('the recorder before the camera is allowed', () => {
  it('shows nothing, and no "Нет прав", while the answers are pending', async () => {
    await openRecorder();
    expect(screen.getByTestId('record_video')).toBeOnTheScreen();
    expect(screen.queryByText('Нет прав')).toBeNull();
    expect(screen.queryByTestId('record_video.camera')).toBeNull();
  });

  // One permission is granted in each case and the other denied, so both sides of the "either is
  // enough" rule are covered.
  it.each([
    ['camera', 'granted', 'denied'],
    ['microphone', 'denied', 'granted'],
  ])('shows the camera once the %s is allowed', async (_, camera, microphone) => {
    answers.camera = Promise.resolve(camera);
    answers.microphone = Promise.resolve(microphone);
    await openRecorder();
    expect(screen.getByTestId('record_video.camera')).toBeOnTheScreen();
  });

  it('says "Нет прав" once both are refused, with a way back and to the app settings', async () => {
    // Both answers are needed: the page awaits them in turn, and a missing one would leave it
    // pending, with no message.
    answers.camera = Promise.resolve('denied');
    answers.microphone = Promise.resolve('denied');
    // The stub has to return a promise, since the page chains a catch onto the result.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await openRecorder();
    expect(screen.getByText('Нет прав')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Открыть настройки' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await act(async () => undefined);
    expect(screen.getByText('to the recorder')).toBeOnTheScreen();
  });
});
