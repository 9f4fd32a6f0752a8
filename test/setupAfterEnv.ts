import { resetFakeVideo } from './fakeVideo';
import { fakeFs } from './fakeFileSystem';
import { resetMemoryStore } from './memoryStore';

beforeEach(() => {
  resetMemoryStore();
  resetFakeVideo();
  fakeFs.reset();
});

// A screen test may end while the screen still has work under way: an answer on its way from the
// local server, a permission asked for, a timer of its own. Before the screen is unmounted (the
// testing library's cleanup, which runs after this), such work gets a moment to land inside
// act(), so it is neither lost nor reported as an update outside act(). Under fake timers the
// clock is moved instead.
const SETTLE_MS = 50;
afterEach(async () => {
  const { act, screen } =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  try {
    void screen.root;
  } catch {
    return; // nothing rendered
  }
  if ('clock' in setTimeout) {
    await act(async () => {
      jest.advanceTimersByTime(SETTLE_MS);
    });
    return;
  }
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, SETTLE_MS)));
});
