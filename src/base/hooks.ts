import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';

import type { AppStore, RootState } from '../shell/store';

export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
export const useAppDispatch = (): AppStore['dispatch'] => useDispatch<AppStore['dispatch']>();
