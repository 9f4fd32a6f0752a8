import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { FAINT_WHITE, WHITE } from './colors';
import { Icon } from './icons/Icon';
import { hiddenPasswordIcon, shownPasswordIcon } from './icons/passwordIcons';

export type VelmoraInputProps = {
  value: string;
  placeholder?: string;
  /** Without it the field is read-only in effect: it always shows `value`. */
  onChangeText?: (text: string) => void;
  onFocus?: () => void;
  /** Masks the text at first and shows the visibility toggle. */
  secureTextEntry?: boolean;
  isInvalid?: boolean;
  /** Shown under the field only while `isInvalid` is set; empty shows no line. */
  errorText?: string;
  /** Outer spacing. */
  style?: StyleProp<ViewStyle>;
  /** Given to the text field itself; the toggle and the error line derive theirs from it. */
  testID?: string;
  accessibilityLabel?: string;
};

/** A one-line underlined text field with an error line and an optional password toggle. */
export function VelmoraInput({
  value,
  placeholder,
  onChangeText,
  onFocus,
  secureTextEntry = false,
  isInvalid = false,
  errorText,
  style,
  testID = 'velmora_input',
  accessibilityLabel,
}: VelmoraInputProps) {
  // taken once from the prop; afterwards only the toggle changes it
  const [hidden, setHidden] = useState(secureTextEntry);

  const toggle = secureTextEntry ? (
    <TextInput.Icon
      testID={`${testID}.toggle`}
      accessibilityLabel={hidden ? 'Показать пароль' : 'Скрыть пароль'}
      forceTextInputFocus={false}
      onPress={() => setHidden((was) => !was)}
      icon={({ size }) => (
        <Icon
          xml={hidden ? hiddenPasswordIcon : shownPasswordIcon}
          size={size}
          testID={hidden ? `${testID}.eye_hidden` : `${testID}.eye_shown`}
        />
      )}
    />
  ) : undefined;

  return (
    <View style={style}>
      <TextInput
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        mode="flat"
        value={value}
        placeholder={placeholder}
        placeholderTextColor={FAINT_WHITE}
        onChangeText={onChangeText}
        onFocus={onFocus}
        secureTextEntry={secureTextEntry && hidden}
        error={isInvalid}
        autoCapitalize="none"
        autoCorrect={false}
        allowFontScaling={false}
        maxFontSizeMultiplier={1}
        textColor={WHITE}
        underlineColor={FAINT_WHITE}
        right={toggle}
        style={styles.field}
      />
      {isInvalid && errorText ? (
        <HelperText
          testID={`${testID}.error`}
          type="error"
          visible
          padding="none"
          allowFontScaling={false}
          maxFontSizeMultiplier={1}
        >
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // underlined look: no fill behind the text, only the bottom rule
  field: { height: 50, fontSize: 16, backgroundColor: 'transparent', paddingHorizontal: 0 },
});
