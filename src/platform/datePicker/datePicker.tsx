import { DateOverlay } from './DateOverlay';
import { startOfToday, type DatePickerProps } from './datePicker.types';
import { useTappedDay } from './useTappedDay';
import { WebCalendar } from './webCalendar';

// The web build has no system date picker: the overlay holds an inline month calendar drawn
// with the paper theme (webCalendar.tsx). It is part of the signed-in screens' chunk, fetched in
// the background after start-up: a chunk of its own would share the paper text field with that
// chunk and with the sign-in screen, and the bundler puts code shared by chunks into the script
// the page loads at start. iOS and Android use the community picker (datePicker.native.tsx).

export function PlatformDatePicker({ open, start, accentColor, onPick, onDismiss }: DatePickerProps) {
  const { picked, tap, cancel, ok } = useTappedDay(start, onPick, onDismiss);

  return (
    <DateOverlay open={open} accentColor={accentColor} onCancel={cancel} onOk={ok}>
      {open ? <WebCalendar date={picked} firstDay={startOfToday()} accentColor={accentColor} onChange={tap} /> : null}
    </DateOverlay>
  );
}
