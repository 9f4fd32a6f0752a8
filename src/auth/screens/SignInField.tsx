import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ERROR, FAINT_WHITE, PASSWORD_EYE, WHITE } from '../../base/palette';
import { mainColor } from '../../base/editions';
import { FONT_REGULAR } from '../../base/faces';
import { MIN_TOUCH } from '../../base/layout';
import { Icon } from '../../ui/icons/Icon';
import { hiddenPasswordIcon, shownPasswordIcon } from '../../ui/icons/passwordIcons';

export type SignInFieldProps = {
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  onFocus?: () => void;
  /** Masks the text at first and shows the visibility toggle. */
  secureTextEntry?: boolean;
  isInvalid?: boolean;
  /** Shown under the field only while `isInvalid` is set; empty shows no line (the room stays). */
  errorText?: string;
  onSubmitEditing?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  style?: StyleProp<ViewStyle>;
  /** Given to the text field; the toggle, the eyes and the error line derive theirs from it. */
  testID: string;
  accessibilityLabel: string;
  ref?: Ref<SignInFieldHandle>;
};

export type SignInFieldHandle = { focus(): void };

/** The error line's height: its text and a little air; kept also while there is no error. */
const ERROR_LINE_HEIGHT = 24;

/**
 * The sign-in screen's underlined field: the look of the app's other text fields (a faint rule
 * under the text, the accent while focused, the error colour while marked; an error line under
 * it; a visibility toggle for a password), built on the platform's own text input only, so the
 * screen draws without the component library the signed-in screens use.
 */
export function SignInField({
  value,
  placeholder,
  onChangeText,
  onFocus,
  secureTextEntry = false,
  isInvalid = false,
  errorText,
  onSubmitEditing,
  returnKeyType,
  style,
  testID,
  accessibilityLabel,
  ref,
}: SignInFieldProps) {
  // taken once from the prop; afterwards only the toggle changes it
  const [hidden, setHidden] = useState(secureTextEntry);
  const [focused, setFocused] = useState(false);
  const field = useRef<TextInput>(null);
  useImperativeHandle(ref, () => ({ focus: () => field.current?.focus() }), []);

  const rule = isInvalid ? styles.ruleError : focused ? styles.ruleFocused : styles.rule;
  return (
    <View style={style}>
      <View style={styles.box}>
        <TextInput
          ref={field}
          testID={testID}
          accessibilityLabel={accessibilityLabel}
          aria-invalid={isInvalid}
          value={value}
          placeholder={placeholder}
          placeholderTextColor={FAINT_WHITE}
          onChangeText={onChangeText}
          onFocus={() => {
            setFocused(true);
            onFocus?.();
          }}
          onBlur={() => setFocused(false)}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={returnKeyType}
          secureTextEntry={secureTextEntry && hidden}
          autoCapitalize="none"
          autoCorrect={false}
          allowFontScaling={false}
          maxFontSizeMultiplier={1}
          cursorColor={mainColor}
          selectionColor={mainColor}
          underlineColorAndroid="transparent"
          style={styles.input}
        />
        {secureTextEntry ? (
          <Pressable
            testID={`${testID}.toggle`}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Показать пароль' : 'Скрыть пароль'}
            onPress={() => setHidden((was) => !was)}
            style={({ pressed }) => [styles.toggle, pressed && styles.togglePressed]}
          >
            <Icon
              xml={hidden ? hiddenPasswordIcon : shownPasswordIcon}
              color={PASSWORD_EYE}
              size={24}
              testID={hidden ? `${testID}.eye_hidden` : `${testID}.eye_shown`}
            />
          </Pressable>
        ) : null}
        <View style={[styles.ruleBase, rule]} pointerEvents="none" testID={`${testID}.rule`} />
      </View>
      <View style={styles.errorLine}>
        {isInvalid && errorText ? (
          <Text testID={`${testID}.error`} style={styles.errorText} allowFontScaling={false} maxFontSizeMultiplier={1}>
            {errorText}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 50, flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingHorizontal: 0,
    paddingVertical: 0,
    color: WHITE,
    fontFamily: FONT_REGULAR,
    fontSize: 16,
    backgroundColor: 'transparent',
  },
  toggle: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    // the eye sits where the other fields draw their end icon
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  togglePressed: { opacity: 0.6 },
  ruleBase: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  rule: { height: 1, backgroundColor: FAINT_WHITE },
  ruleFocused: { height: 2, backgroundColor: mainColor },
  ruleError: { height: 2, backgroundColor: ERROR },
  errorLine: { height: ERROR_LINE_HEIGHT, justifyContent: 'center' },
  errorText: { color: ERROR, fontFamily: FONT_REGULAR, fontSize: 12 },
});
