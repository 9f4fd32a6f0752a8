import { useIsFocused, usePreventRemove, useNavigation, type NavigationAction } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { WHITE } from '../../base/palette';
import { FONT_REGULAR } from '../../base/theme';
import { ConfirmModal } from '../../ui';

/**
 * While `unsaved` holds, leaving the screen (back, a tab that takes its stack back, a link)
 * first asks "Отменить изменения?": "Отменить" drops the typed text and goes on as asked,
 * "Продолжить" stays with the text. Returns the dialog to draw with the screen.
 */
export function useAskBeforeLeaving(unsaved: boolean, testID: string) {
  const navigation = useNavigation();
  const [asked, setAsked] = useState<NavigationAction | null>(null);
  const [leaving, setLeaving] = useState<NavigationAction | null>(null);
  // drawn over the whole app, so only while its screen is in sight
  const focused = useIsFocused();
  usePreventRemove(unsaved && leaving === null, ({ data }) => setAsked(data.action));
  // the leave goes once the screen no longer holds it back
  useEffect(() => {
    if (leaving !== null) navigation.dispatch(leaving);
  }, [leaving, navigation]);

  return (
    <ConfirmModal
      isOpen={asked !== null && focused}
      okText="Отменить"
      cancelText="Продолжить"
      onOk={() => {
        setLeaving(asked);
        setAsked(null);
      }}
      onCancel={() => setAsked(null)}
      // Escape on a keyboard stays with the text, as "Продолжить" does
      onEscape={() => setAsked(null)}
      testID={testID}
    >
      <Text style={styles.question}>Отменить изменения?</Text>
    </ConfirmModal>
  );
}

const styles = StyleSheet.create({
  question: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16, textAlign: 'center', paddingVertical: 8 },
});
