import { act, fireEvent, screen } from '@testing-library/react-native';

import { authorizedUser } from '../src/auth/actions';
import { RootTabs } from '../src/shell/RootTabs';
import { createAppStore, type AppStore } from '../src/shell/store';
import { FakePlatform, fakeLiveChannels } from './fakePlatform';
import { waitForRender } from './httpServer';
import { renderWithStore } from './renderWithStore';

/** Lets timers, answers and renders of the next `ms` run. */
export const settle = (ms = 40) => act(() => new Promise((r) => setTimeout(r, ms)));
/** Waits (up to 10 s: a busy machine is slow) until `check` holds after a render; fails naming `what` otherwise. */
export const until = (check: () => boolean, what: string) => waitForRender(act, check, what, 10_000);

/**
 * The tab bar of manager "1001", signed in on a store of its own; `prepare` runs on the store
 * before the first render.
 */
export async function signedInTabs({
  channels = fakeLiveChannels(),
  prepare,
}: { channels?: ReturnType<typeof fakeLiveChannels>; prepare?: (store: AppStore) => void } = {}): Promise<AppStore> {
  const store = createAppStore();
  store.dispatch(authorizedUser('1001'));
  prepare?.(store);
  renderWithStore(
    <FakePlatform channels={channels}>
      <RootTabs />
    </FakePlatform>,
    { store, navigation: true },
  );
  await settle();
  return store;
}

export async function openTab(id: 'BarcodeStack' | 'OrderStory' | 'MainPage') {
  fireEvent.press(screen.getByTestId(`tabs.${id}`));
  await settle();
}
