import { createContext, useContext } from 'react';

import { PlatformDatePicker } from './datePicker';
import type { DatePicker } from './datePicker.types';

export { onChosenDay, startOfToday, type DatePickerProps } from './datePicker.types';

/** The screens' date picker; tests put a fake in its place. */
export const DatePickerContext = createContext<DatePicker>(PlatformDatePicker);
export const useDatePicker = (): DatePicker => useContext(DatePickerContext);
