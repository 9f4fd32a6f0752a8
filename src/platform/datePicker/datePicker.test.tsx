/*
 * Drives the picker through two open-and-close rounds in one mounted tree, the first ending in a
 * pick and the second in a dismissal. Callbacks append to arrays, so a repeated or stray call
 * shows in the lengths. The parent owns `open`, so the test itself rerenders it closed and open
 * again.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../../test/renderWithTheme';
import { PlatformDatePicker } from './datePicker.native';

// Jest draws the iOS side: the overlay with the inline calendar and its two buttons.
describe('the iOS date picker', () => {
  // Months count from zero: 4 is May, so this is 20 May 2030, 09:30 local time.
  const start = new Date(2030, 4, 20, 9, 30);

  it('opens at its start, returns the tapped day, and opens at its start again', () => {
    const picks: Date[] = [];
    const dismissed: number[] = [];
    const ui = (open: boolean) => (
      <PlatformDatePicker
        open={open}
        start={start}
        accentColor="#0577BC"
        onPick={(d) => picks.push(d)}
        onDismiss={() => dismissed.push(1)}
      />
    );
    const { rerender } = renderWithTheme(ui(true));
    // Queried afresh on each call, so the props are those of the latest render.
    const calendar = () => screen.UNSAFE_getByType(DateTimePicker);
    expect(calendar().props).toMatchObject({
      value: start,
      display: 'inline',
      locale: 'ru-RU',
      accentColor: '#0577BC',
    });
    const today = new Date();
    expect(calendar().props.minimumDate).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate()));

    fireEvent(calendar(), 'onChange', { type: 'set' }, new Date(2030, 5, 2, 0, 0));
    expect(calendar().props.value).toEqual(new Date(2030, 5, 2, 0, 0));
    fireEvent.press(screen.getByText('ОК'));
    // the tapped day, on that day both here and in UTC
    expect(picks).toHaveLength(1);
    const [picked] = picks;
    expect([picked!.getFullYear(), picked!.getMonth(), picked!.getDate()]).toEqual([2030, 5, 2]);
    // At UTC+3 local midnight would print 2030-06-01; `onChosenDay` gives 10:30 UTC, the middle of
    // 00:00–21:00.
    expect(picked!.toISOString().slice(0, 10)).toBe('2030-06-02');

    rerender(ui(false));
    rerender(ui(true));
    // `toBe` demands the same Date object, so a leftover tap fails here.
    expect(calendar().props.value).toBe(start);
    fireEvent(calendar(), 'onChange', { type: 'set' }, new Date(2030, 6, 1));
    fireEvent.press(screen.getByText('Отмена'));
    expect(dismissed).toHaveLength(1);
    rerender(ui(false));
    rerender(ui(true));
    expect(calendar().props.value).toBe(start);
    expect(picks).toHaveLength(1);
  });
});
