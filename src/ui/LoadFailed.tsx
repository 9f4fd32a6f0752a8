import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FONT_REGULAR } from '../base/theme';
import { VelmoraButton } from './VelmoraButton';
import { WHITE } from '../base/palette';

export type LoadFailedProps = {
  /** What failed to load, in the accusative: "рекомендации", "заказ-наряд". */
  what: string;
  onRetry: () => void;
  testID?: string;
};

/** In place of a screen's content when its load failed: the reason in one line and "Повторить". */
export function LoadFailed({ what, onRetry, testID = 'load_failed' }: LoadFailedProps) {
  return (
    <View testID={testID} style={styles.box}>
      <Text accessibilityRole="alert" numberOfLines={1} style={styles.reason}>
        {`Не удалось загрузить ${what}`}
      </Text>
      <VelmoraButton testID={`${testID}.retry`} onPress={onRetry} style={styles.retry}>
        Повторить
      </VelmoraButton>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  reason: { color: WHITE, fontSize: 15, fontFamily: FONT_REGULAR, textAlign: 'center' },
  retry: { marginTop: 16, alignSelf: 'stretch' },
});
