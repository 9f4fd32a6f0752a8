import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type ReturnKeyTypeOptions, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { FAINT_WHITE, PASSWORD_EYE, WHITE } from '../base/palette';
import { MIN_TOUCH } from '../base/layout';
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
  /** Enter on a keyboard, the keyboard's action key on a phone. */
  onSubmitEditing?: () => void;
  /** The phone keyboard's action key: "go" submits, "next" moves on. */
  returnKeyType?: ReturnKeyTypeOptions;
  /**
   * Keeps the error line's room under the field also while there is no error, so that
   * showing it moves nothing below.
   */
  reserveErrorLine?: boolean;
  ref?: Ref<VelmoraInputHandle>;
};

/** What a screen may do with the field: move the keyboard focus to it. */
export type VelmoraInputHandle = { focus(): void };

/** The error line's height: its text and a little air. */
export const ERROR_LINE_HEIGHT = 24;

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
  onSubmitEditing,
  returnKeyType,
  reserveErrorLine = false,
  ref,
}: VelmoraInputProps) {
  // taken once from the prop; afterwards only the toggle changes it
  const [hidden, setHidden] = useState(secureTextEntry);
  const field = useRef<{ focus(): void }>(null);
  useImperativeHandle(ref, () => ({ focus: () => field.current?.focus() }), []);

  const toggle = secureTextEntry ? (
    <TextInput.Icon
      testID={`${testID}.toggle`}
      accessibilityLabel={hidden ? 'Показать пароль' : 'Скрыть пароль'}
      forceTextInputFocus={false}
      style={styles.toggle}
      onPress={() => setHidden((was) => !was)}
      icon={({ size }) => (
        <Icon
          xml={hidden ? hiddenPasswordIcon : shownPasswordIcon}
          color={PASSWORD_EYE}
          size={size}
          testID={hidden ? `${testID}.eye_hidden` : `${testID}.eye_shown`}
        />
      )}
    />
  ) : undefined;

  return (
    <View style={style}>
      <TextInput
        ref={field as never}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType}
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
          style={reserveErrorLine ? styles.errorLine : undefined}
          testID={`${testID}.error`}
          type="error"
          visible
          padding="none"
          allowFontScaling={false}
          maxFontSizeMultiplier={1}
        >
          {errorText}
        </HelperText>
      ) : reserveErrorLine ? (
        <View style={styles.errorLine} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // underlined look: no fill behind the text, only the bottom rule
  field: { height: 50, fontSize: 16, backgroundColor: 'transparent', paddingHorizontal: 0 },
  errorLine: { height: ERROR_LINE_HEIGHT, paddingVertical: 0, justifyContent: 'center' },
  toggle: { margin: 0, width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2 },
});
