import { Suspense, lazy, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { DateOverlay } from './DateOverlay';
import { atNoon, startOfToday, type DatePickerProps } from './datePicker.types';

// The web build has no system date picker: the overlay holds an inline month calendar drawn
// with the paper theme (webCalendar.tsx). Its code is a chunk of its own, asked for as soon
// as a screen with a picker mounts, so it is neither part of start-up nor awaited on opening.
// iOS and Android use the community picker (datePicker.native.tsx).

const loadCalendar = () => import('./webCalendar');
const WebCalendar = lazy(() => loadCalendar().then((m) => ({ default: m.WebCalendar })));

export function PlatformDatePicker({ open, start, accentColor, onPick, onDismiss }: DatePickerProps) {
  // the day tapped since opening; until then the calendar shows `start`. Closing forgets it.
  const [tapped, setTapped] = useState<Date | null>(null);
  const picked = tapped ?? start;
  useEffect(() => {
    void loadCalendar();
  }, []);
  const cancel = () => {
    setTapped(null);
    onDismiss();
  };
  const ok = () => {
    setTapped(null);
    onPick(atNoon(picked));
  };

  return (
    <DateOverlay open={open} accentColor={accentColor} onCancel={cancel} onOk={ok}>
      <Suspense
        fallback={
          <View style={styles.waiting}>
            <ActivityIndicator color={accentColor} />
          </View>
        }
      >
        {open ? (
          <WebCalendar date={picked} firstDay={startOfToday()} accentColor={accentColor} onChange={setTapped} />
        ) : null}
      </Suspense>
    </DateOverlay>
  );
}

const styles = StyleSheet.create({ waiting: { height: 420, alignItems: 'center', justifyContent: 'center' } });
