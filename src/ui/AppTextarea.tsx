import { useState } from 'react';
import { StyleSheet, type NativeSyntheticEvent, type StyleProp, type TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FRAME, WHITE, whiteAt } from '../base/palette';

export type AppTextareaProps = {
  value: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

const MIN_HEIGHT = 56;
const FRAME_FOCUSED = whiteAt(0.45);

/**
 * The multi-line text input of recommendations: a thin faint frame around white text, growing
 * with its content, focused as soon as it is shown with the caret after the text, so that
 * typing goes on where the text ends.
 */
export function AppTextarea({ value, onChangeText, style, testID = 'app_textarea' }: AppTextareaProps) {
  const [height, setHeight] = useState(MIN_HEIGHT);
  // held only until the field reports its first selection; from then on the caret is the user's
  const [caret, setCaret] = useState<{ start: number; end: number } | undefined>(() => ({
    start: value.length,
    end: value.length,
  }));
  // The web reports the scroll height, which is never below the field's own height: growing
  // to exactly the reported size settles at once instead of feeding back into itself.
  const grow = (event: NativeSyntheticEvent<{ contentSize: { height: number } }>) => {
    const next = Math.max(MIN_HEIGHT, Math.ceil(event.nativeEvent.contentSize.height));
    setHeight((current) => (Math.abs(next - current) > 1 ? next : current));
  };
  return (
    <TextInput
      testID={testID}
      accessibilityLabel="Текст рекомендации"
      mode="outlined"
      multiline
      autoFocus
      value={value}
      onChangeText={onChangeText}
      selection={caret}
      onSelectionChange={caret ? () => setCaret(undefined) : undefined}
      onContentSizeChange={grow}
      outlineColor={FRAME}
      activeOutlineColor={FRAME_FOCUSED}
      textColor={WHITE}
      outlineStyle={styles.outline}
      style={[styles.input, { height }, style]}
      contentStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: 'transparent', fontSize: 15 },
  outline: { borderWidth: 1, borderRadius: 4 },
  content: { paddingTop: 8, paddingBottom: 8 },
});
