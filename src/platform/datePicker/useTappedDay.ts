import { useState } from 'react';

import { atNoon } from './datePicker.types';

/**
 * The day tapped in an open calendar: until a tap the calendar shows `start`; "ОК" picks the
 * shown day (at noon), "Отмена" dismisses, and either forgets the tap.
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
    onPick(atNoon(picked));
  };
  return { picked, tap: setTapped, cancel, ok };
}
