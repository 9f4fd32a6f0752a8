import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { BLACK } from '../base/palette';

/**
 * Code fetched apart from the start bundle: on the web the bundler gives a dynamically imported
 * module (and whatever only it uses) a chunk of its own. `preload` starts the fetch ahead of
 * need; `screen` makes a component of one of the module's exports. Once the module is in, the
 * screen is drawn at once; a screen shown before that draws a black page like every screen's
 * background until the module is in, then itself. No Suspense: React would hold the content
 * behind its fallback for at least 300 ms after the fallback was shown, however soon it came.
 * `part` makes a component drawn only once the module is in (nothing before): it never asks for
 * the module itself, so it cannot pull the fetch ahead of the first frame.
 */
export function lazyModule<M>(load: () => Promise<M>) {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  const waiting = new Set<(module: M) => void>();
  const preload = (): Promise<M> => {
    pending ??= load().then(
      (module) => {
        loaded = module;
        for (const notify of waiting) notify(module);
        waiting.clear();
        return module;
      },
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
    function LazyScreen(props: P) {
      const [module, setModule] = useState(() => loaded);
      const [failure, setFailure] = useState<unknown>(null);
      useEffect(() => {
        if (module) return undefined;
        let live = true;
        // a lost fetch is tried again twice before the failure reaches the screen's parents
        preload()
          .catch(() => pause(1000).then(preload))
          .catch(() => pause(3000).then(preload))
          .then(
            (arrived) => live && setModule(arrived),
            (error: unknown) => live && setFailure(error ?? new Error(`${name} not loaded`)),
          );
        return () => {
          live = false;
        };
      }, [module]);
      if (failure) throw failure;
      if (!module) return <View style={styles.page} />;
      const Screen = pick(module);
      return <Screen {...props} />;
    }
    LazyScreen.displayName = `Lazy(${name})`;
    return LazyScreen;
  }

  function part(name: string, pick: (module: M) => ComponentType) {
    function LazyPart() {
      const [module, setModule] = useState(() => loaded);
      useEffect(() => {
        if (module) return undefined;
        if (loaded) {
          setModule(loaded);
          return undefined;
        }
        const notify = (arrived: M) => setModule(arrived);
        waiting.add(notify);
        return () => void waiting.delete(notify);
      }, [module]);
      if (!module) return null;
      const Part = pick(module);
      return <Part />;
    }
    LazyPart.displayName = `Lazy(${name})`;
    return LazyPart;
  }

  return { preload, screen, part };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: BLACK } });
