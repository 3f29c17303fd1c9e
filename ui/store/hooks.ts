/*
 * Gives the react-redux hooks this store's types, so components select state and dispatch actions
 * with both checked at compile time.
 */
import { useDispatch, useSelector, useStore, type TypedUseSelectorHook } from 'react-redux';
import type { Dispatch } from 'redux';
import type { AppAction, AppStore, RootState } from './store';

export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
export const useAppDispatch = (): Dispatch<AppAction> => useDispatch();
export const useAppStore = (): AppStore => useStore() as unknown as AppStore;
