import { Pressable, StyleSheet, Text, View } from 'react-native';

import { mainColor } from '../base/editions';
import { FONT_REGULAR } from '../base/faces';
import { BLACK, WHITE } from '../base/palette';

/**
 * In place of a screen whose code could not be fetched: says so and offers "Повторить". Drawn
 * with react-native alone (no paper), since it stands in for the chunk that brings paper.
 */
export function LoadFailureScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page} testID="load_failure">
      <Text accessibilityRole="alert" style={styles.reason}>
        Не удалось загрузить приложение
      </Text>
      <Text style={styles.hint}>Проверьте подключение к сети</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        testID="load_failure.retry"
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.label}>Повторить</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12, backgroundColor: BLACK },
  reason: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 18, textAlign: 'center' },
  hint: { color: WHITE, opacity: 0.7, fontFamily: FONT_REGULAR, fontSize: 14, textAlign: 'center' },
  retry: {
    alignSelf: 'stretch',
    maxWidth: 480,
    width: '100%',
    height: 50,
    marginTop: 12,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: mainColor,
  },
  pressed: { opacity: 0.8 },
  label: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16 },
});
