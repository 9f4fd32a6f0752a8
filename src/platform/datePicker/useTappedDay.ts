import { useState } from 'react';

import { onChosenDay } from './datePicker.types';

/**
 * The day tapped in an open calendar: until a tap the calendar shows `start`; "ОК" picks the
 * shown day (see `onChosenDay`), "Отмена" dismisses, and either forgets the tap.
 */
export function useTappedDay(start: Date, onPick: (day: Date) => void, onDismiss: () => void) {
  const [tapped, setTapped] = useState<Date | null>(null);
  const picked = tapped ?? start;
  const cancel = () => {
    setTapped(null);
    onDismiss();
  };
  const ok = () => {
    setTapped(null);
    onPick(onChosenDay(picked));
  };
  return { picked, tap: setTapped, cancel, ok };
}
