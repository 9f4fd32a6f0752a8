import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { BLACK } from '../base/palette';
import { LoadFailureBoundary } from './LoadFailure';

/**
 * Code fetched apart from the start bundle: on the web the bundler gives a dynamically imported
 * module (and whatever only it uses) a chunk of its own. `preload` starts the fetch ahead of
 * need; `useModule` gives a component the module once it is in (fetching it when `needed`, a
 * lost fetch tried again twice); `screen` makes a component of one of the module's exports,
 * inside an error boundary: a chunk lost after every try shows the load failure screen with
 * "Повторить", never a blank page. Once the module is in, the screen is drawn at once; a screen
 * shown before that draws a black page like every screen's background until the module is in,
 * then itself. No Suspense: React would hold the content behind its fallback for at least
 * 300 ms after the fallback was shown, however soon it came. `part` makes a component drawn
 * only once the module is in (nothing before): it never asks for the module itself, so it
 * cannot pull the fetch ahead of the first frame.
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

  /**
   * The module once it is in; with `needed`, fetched (a lost fetch tried again twice). After a
   * failure, `retry` fetches again.
   */
  function useModule(needed: boolean): { module: M | undefined; failure: unknown; retry: () => void } {
    const [module, setModule] = useState(() => loaded);
    const [failure, setFailure] = useState<unknown>(null);
    const [attempt, setAttempt] = useState(0);
    const retry = useCallback(() => {
      setFailure(null);
      setAttempt((n) => n + 1);
    }, []);
    useEffect(() => {
      if (module) return undefined;
      if (loaded) {
        setModule(loaded);
        return undefined;
      }
      let live = true;
      const notify = (arrived: M) => live && setModule(arrived);
      waiting.add(notify);
      if (needed)
        preload()
          .catch(() => pause(1000).then(preload))
          .catch(() => pause(3000).then(preload))
          .then(notify, (error: unknown) => live && setFailure(error ?? new Error('not loaded')));
      return () => {
        live = false;
        waiting.delete(notify);
      };
    }, [module, needed, attempt]);
    return { module, failure, retry };
  }

  // screens receive navigation props whose exact types they declare themselves
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  function screen<P extends Record<string, any>>(name: string, pick: (module: M) => ComponentType<P>) {
    function LazyScreen(props: P) {
      const { module, failure } = useModule(true);
      // thrown while drawing, so the boundary around shows the load failure screen
      if (failure) throw failure instanceof Error ? failure : new Error(`${name} not loaded`);
      if (!module) return <View style={styles.page} />;
      const Screen = pick(module);
      return <Screen {...props} />;
    }
    function BoundedScreen(props: P) {
      return (
        <LoadFailureBoundary>
          <LazyScreen {...props} />
        </LoadFailureBoundary>
      );
    }
    LazyScreen.displayName = `Lazy(${name})`;
    BoundedScreen.displayName = `Bounded(${name})`;
    return BoundedScreen;
  }

  function part(name: string, pick: (module: M) => ComponentType) {
    function LazyPart() {
      const { module } = useModule(false);
      if (!module) return null;
      const Part = pick(module);
      return <Part />;
    }
    LazyPart.displayName = `Lazy(${name})`;
    return LazyPart;
  }

  return { preload, useModule, screen, part, isLoaded: () => loaded !== undefined };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: BLACK } });
