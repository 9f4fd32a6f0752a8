import { Platform, useWindowDimensions } from 'react-native';

import { DESK_WINDOW } from './layout';

/** Whether a window of this width is laid out as a desk (web only: phones keep their layout). */
export const isDeskWidth = (width: number): boolean => Platform.OS === 'web' && width >= DESK_WINDOW;

/** The desk layout: a web window at least DESK_WINDOW wide; redraws when the window crosses it. */
export function useIsDesk(): boolean {
  return isDeskWidth(useWindowDimensions().width);
}
