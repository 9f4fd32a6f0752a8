import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { BLACK } from '../base/palette';

/**
 * Code fetched apart from the start bundle: on the web the bundler gives a dynamically imported
 * module (and whatever only it uses) a chunk of its own. `preload` starts the fetch ahead of
 * need; `screen` makes a component of one of the module's exports. Once the module is in, the
 * screen is drawn at once; only a screen shown before that waits behind a black page like every
 * screen's background (React holds such content at least 300 ms, so preloading avoids the wait).
 */
export function lazyModule<M>(load: () => Promise<M>) {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  const preload = (): Promise<M> => {
    pending ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = undefined; // a failed fetch is tried again on the next use
        throw error;
      },
    );
    return pending;
  };

  // screens receive navigation props whose exact types they declare themselves
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  function screen<P extends Record<string, any>>(name: string, pick: (module: M) => ComponentType<P>) {
    const Lazy = lazy(() => preload().then((module) => ({ default: pick(module) })));
    function LazyScreen(props: P) {
      // decided once per mount: switching trees later would mount the screen anew
      const [ready] = useState(() => loaded);
      if (ready) {
        const Screen = pick(ready);
        return <Screen {...props} />;
      }
      return (
        <Suspense fallback={<View style={styles.page} />}>
          <Lazy {...props} />
        </Suspense>
      );
    }
    LazyScreen.displayName = `Lazy(${name})`;
    return LazyScreen;
  }

  return { preload, screen };
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: BLACK } });
