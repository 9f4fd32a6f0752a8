import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, useTheme, type MD3Theme } from 'react-native-paper';
import { Calendar, registerTranslation, ru } from 'react-native-paper-dates';
import { SvgXml } from 'react-native-svg';

import { readableOn, textOn } from '../../base/contrast';
import { SHEET_SURFACE } from '../../base/theme';
import { SOFT_TEXT, WHITE } from '../../base/palette';

// The inline month calendar of the web build (react-native-paper-dates), in Russian, tinted
// with the accent. It is fetched as a chunk of its own when a screen with a date picker opens.

registerTranslation('ru', ru);

const shapes: Record<string, string> = {
  'chevron-left': '<path d="M15 5L8 12L15 19"/>',
  'chevron-right': '<path d="M9 5L16 12L9 19"/>',
  'menu-down': '<path d="M7 10L12 15L17 10Z" fill="currentColor"/>',
  'menu-up': '<path d="M7 14L12 9L17 14Z" fill="currentColor"/>',
};

/** The calendar's few icons, drawn here so that no icon font is needed. */
function CalendarIcon({ name, color, size }: { name: string; color?: string; size: number }) {
  const xml =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" color="${color ?? WHITE}">` +
    `<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
    `${shapes[name] ?? ''}</g></svg>`;
  return <SvgXml xml={xml} width={size} height={size} />;
}
const iconSettings = { icon: CalendarIcon as never };

export type WebCalendarProps = {
  date: Date;
  firstDay: Date;
  accentColor: string;
  onChange(date: Date): void;
};

export function WebCalendar({ date, firstDay, accentColor, onChange }: WebCalendarProps) {
  const base = useTheme();
  // The calendar reads the paper theme: the accent, and light text and marks on the dark sheet.
  // Today's number is written in the accent and the chosen day filled with it, so the accent is
  // lightened until it reads on the sheet, and the chosen day's number takes black or white.
  const theme = useMemo<MD3Theme>(() => {
    const accent = readableOn(accentColor, SHEET_SURFACE);
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: accent,
        onPrimary: textOn(accent),
        onSurface: WHITE,
        onSurfaceVariant: SOFT_TEXT,
        surface: SHEET_SURFACE,
        elevation: { ...base.colors.elevation, level3: 'transparent' },
      },
    };
  }, [base, accentColor]);
  return (
    <PaperProvider theme={theme} settings={iconSettings}>
      <View style={styles.calendar} testID="web_calendar">
        <Calendar
          locale="ru"
          mode="single"
          date={date}
          startWeekOnMonday
          validRange={{ startDate: firstDay }}
          onChange={({ date: chosen }) => chosen && onChange(chosen)}
        />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ calendar: { height: 420 } });
