/*
 * Draws a static page of three centred texts: a fixed title, the message passed in, and a fixed
 * request to contact the administrator. It keeps no state and has no button, so the page offers no
 * way onward.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BLACK, WHITE, whiteAt } from '../base/palette';
import { splash } from '../platform/splash/splash';
import { FONT_BOLD, FONT_REGULAR } from '../base/faces';

/** A build whose server root was refused says so plainly instead of starting. */
export function ConfigErrorScreen({ message }: { message: string }) {
  // The empty dependency list runs this once after mounting, not again when the message changes.
  useEffect(() => splash.hide(), []);
  return (
    <View style={styles.page} testID="config_error">
      <Text style={styles.title}>Приложение не может запуститься</Text>
      <Text style={styles.text}>{message}</Text>
      <Text style={styles.text}>Обратитесь к администратору, выпустившему эту сборку.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { color: WHITE, fontFamily: FONT_BOLD, fontSize: 18, textAlign: 'center' },
  text: { color: whiteAt(0.8), fontFamily: FONT_REGULAR, fontSize: 16, textAlign: 'center' },
});
