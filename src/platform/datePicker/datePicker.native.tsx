import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

import { DateOverlay } from './DateOverlay';
import { onChosenDay, startOfToday, type DatePickerProps } from './datePicker.types';
import { useTappedDay } from './useTappedDay';

// iOS and Android on the community date picker: Android has only its system dialog, which
// opens at today; iOS gets the overlay with the picker's inline calendar. The web build has
// no native picker and draws a calendar of its own (datePicker.tsx).

function AndroidDatePicker({ open, onPick, onDismiss }: DatePickerProps) {
  if (!open) return null;
  const today = new Date();
  const closed = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onPick(onChosenDay(date));
    else onDismiss();
  };
  return <DateTimePicker value={today} minimumDate={startOfToday(today)} mode="date" onChange={closed} />;
}

function IosDatePicker({ open, start, accentColor, onPick, onDismiss }: DatePickerProps) {
  const { picked, tap, cancel, ok } = useTappedDay(start, onPick, onDismiss);
  return (
    <DateOverlay open={open} accentColor={accentColor} onCancel={cancel} onOk={ok}>
      <DateTimePicker
        value={picked}
        minimumDate={startOfToday()}
        mode="date"
        display="inline"
        locale="ru-RU"
        accentColor={accentColor}
        themeVariant="dark"
        onChange={(_event, date) => date && tap(date)}
      />
    </DateOverlay>
  );
}

export const PlatformDatePicker = Platform.OS === 'android' ? AndroidDatePicker : IosDatePicker;
