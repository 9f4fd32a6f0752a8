import { useDispatch, useSelector, useStore, type TypedUseSelectorHook } from 'react-redux';

import type { AppStore, RootState } from '../shell/store';

export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
export const useAppDispatch = (): AppStore['dispatch'] => useDispatch<AppStore['dispatch']>();

/** The store itself, for reading the state of the moment in clean-ups and callbacks. */
export const useAppStore = (): AppStore => useStore<RootState>() as AppStore;
