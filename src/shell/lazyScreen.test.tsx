/*
 * Checks how code fetched on demand is drawn: a part that only waits for its module, and a screen
 * that fetches it, retries and reports failure. Each test wraps its own mocked loader in a new
 * `lazyModule`, so no loaded module or pending fetch carries over. The loader's call count shows
 * how often the module was asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyModule } from './lazyScreen';

const Hello = () => <Text>Привет</Text>;

describe('lazyModule', () => {
  it('draws a part only once the module is in, without asking for it itself', async () => {
    const load = jest.fn(() => Promise.resolve({ Hello }));
    const chunk = lazyModule(load);
    const Part = chunk.part('Hello', (m) => m.Hello);

    render(<Part />);
    expect(screen.queryByText('Привет')).toBeNull();
    expect(load).not.toHaveBeenCalled();

    // Once the load resolves, `preload` calls the state setter the mounted part left in `waiting`,
    // hence the act.
    await act(() => chunk.preload());
    expect(screen.getByText('Привет')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a lost fetch of a screen again before failing', async () => {
    jest.useFakeTimers();
    try {
      const load = jest
        .fn<Promise<{ Hello: typeof Hello }>, []>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue({ Hello });
      const Screen = lazyModule(load).screen('Hello', (m) => m.Hello);

      render(<Screen />);
      await act(async () => {
        // The first try fails at once and the second follows a 1000 ms pause.
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(await screen.findByText('Привет')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('says the app could not load once every try is lost, and "Повторить" fetches again', async () => {
    jest.useFakeTimers();
    try {
      let online = false;
      const load = jest.fn(() => (online ? Promise.resolve({ Hello }) : Promise.reject(new Error('offline'))));
      const Screen = lazyModule(load).screen('Hello', (m) => m.Hello);

      render(<Screen />);
      await act(async () => {
        // Tries fall at 0, 1000 and 1000 + 3000 = 4000 ms, so all three are spent here.
        await jest.advanceTimersByTimeAsync(4000);
      });
      expect(load).toHaveBeenCalledTimes(3);
      expect(screen.getByText('Не удалось загрузить приложение')).toBeTruthy();
      expect(screen.queryByText('Привет')).toBeNull();

      // The loader reads this flag on each call, so it must change before the press.
      online = true;
      fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
      expect(await screen.findByText('Привет')).toBeTruthy();
      expect(screen.queryByText('Не удалось загрузить приложение')).toBeNull();
      expect(load).toHaveBeenCalledTimes(4);
    } finally {
      jest.useRealTimers();
    }
  });
});
