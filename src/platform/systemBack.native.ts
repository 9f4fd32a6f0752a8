// iOS/Android: the hardware back button. A listener registered later runs before the
// navigator's own, so returning true keeps the navigator from going back. Web: systemBack.ts.
import { BackHandler } from 'react-native';

import type { OnSystemBack } from './systemBack.types';

export const onSystemBack: OnSystemBack = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
};
