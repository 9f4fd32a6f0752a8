import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { accentText } from '../../base/editions';
import { ERROR } from '../../base/palette';
import { FONT_REGULAR } from '../../base/theme';
import { MIN_TOUCH } from '../../ui';

export type UnsavedMarkProps = {
  testID: string;
  onRetry(): void;
  onDrop(): void;
  /** The caption of dropping: "Удалить" for a new entry, "Отменить" for a change. */
  dropLabel: string;
};

/** Under a recommendation whose last write the server did not take: say so, send again or give it up. */
export function UnsavedMark({ testID, onRetry, onDrop, dropLabel }: UnsavedMarkProps) {
  return (
    <View style={styles.box} testID={testID}>
      <Text accessibilityRole="alert" style={styles.reason}>
        Не сохранено
      </Text>
      <View style={styles.actions}>
        <Button
          mode="text"
          textColor={accentText}
          uppercase={false}
          contentStyle={styles.touch}
          onPress={onDrop}
          testID={`${testID}.drop`}
        >
          {dropLabel}
        </Button>
        <Button
          mode="text"
          textColor={accentText}
          uppercase={false}
          contentStyle={styles.touch}
          onPress={onRetry}
          testID={`${testID}.retry`}
        >
          Повторить
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 4 },
  reason: { color: ERROR, fontSize: 14, fontFamily: FONT_REGULAR, textAlign: 'right' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  touch: { minHeight: MIN_TOUCH },
});
