import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppStore, RootState } from '../shell/store';

// made by a call, not bound to the library's own: the bundler would then load the library a
// second time through its CommonJS build
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = (): AppStore['dispatch'] => useDispatch<AppStore['dispatch']>();

/** The store itself, for reading the state of the moment in clean-ups and callbacks. */
export const useAppStore = (): AppStore => useStore<RootState>() as AppStore;
