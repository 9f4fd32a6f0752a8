import { resetFakeVideo } from './fakeVideo';
import { fakeFs } from './fakeFileSystem';
import { resetMemoryStore } from './memoryStore';

// The testing library's waits (`waitFor`, `findBy…`) give up after 1 s by default, which a
// loaded machine can pass while a screen waits for its local server. As for the tests' own
// waits, the limit only ends a wait for something that never comes.
(require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure')).configure({
  asyncUtilTimeout: 10_000,
});

beforeEach(() => {
  resetMemoryStore();
  resetFakeVideo();
  fakeFs.reset();
});

// A screen test may end while the screen still has work under way: an answer on its way from the
// local server, a permission asked for, a timer of its own. Before the screen is unmounted (the
// testing library's cleanup, which runs after this), such work gets a moment to land inside
// act(), so it is neither lost nor reported as an update outside act(). Under fake timers the
// clock is moved instead. The screen is then unmounted at once, in the same turn: left to the
// library's own cleanup (which first waits a turn), a timer the screen set meanwhile — a list's
// next batch of rows, the loading screen's next step — could fire outside act().
const SETTLE_MS = 50;
afterEach(async () => {
  const { act, cleanupAsync, screen } =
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
  } else {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, SETTLE_MS)));
  }
  await cleanupAsync();
});
