/*
 * Shows the sign-in form, checks that both fields are filled and dispatches the attempt; its
 * outcome comes back through the `auth` slice. The texts, marks and busy flag are local state, and
 * two effects bring them in line with the slice: one follows changes of `error`, the other the end
 * of a running attempt. The error box and the session notice share one place above the form, the
 * error taking precedence.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BLACK, ERROR_BOX, INK, MUTED_TEXT } from '../../base/palette';
import { displayedVersion } from '../../base/buildSettings';
import { useAppDispatch, useAppSelector } from '../../base/hooks';
import { FONT_REGULAR } from '../../base/faces';
// by its own file: the ui index brings every part, and the component library with them
import { Logo } from '../../ui/Logo';
import { authorizeUser, resetError } from '../actions';
import type { AuthState } from '../types';
import { SignInButton } from './SignInButton';
import { SignInField, type SignInFieldHandle } from './SignInField';

/**
 * Shown under a marked field when the mark comes from an empty value; with a server error set, the
 * fields are marked without text.
 */
const REQUIRED = 'Нужно ввести';
/** Under the logo: the error box's two lines, its padding and air around it. */
const ERROR_ROOM = 96;

export function AuthPage() {
  const dispatch = useAppDispatch();
  // Takes the whole slice, not single fields, because the end of an attempt is recognised by the
  // object being replaced.
  const auth = useAppSelector((state) => state.auth);
  const { error, errorMessage, notice } = auth;
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [loginMark, setLoginMark] = useState(false);
  const [passwordMark, setPasswordMark] = useState(false);
  const [busy, setBusy] = useState(false);
  // the slice as it was when the running attempt started; any later change of it is the outcome
  const attemptFrom = useRef<AuthState | null>(null);
  // Lets the login field's submit key move the focus here while the password is still empty.
  const passwordField = useRef<SignInFieldHandle>(null);

  // Follows `error` when it flips: a first failure marks both fields, a reset unmarks both. It
  // also runs on mount, where it changes nothing unless an error is already set.
  useEffect(() => {
    setBusy(false);
    setLoginMark(error);
    setPasswordMark(error);
  }, [error]);

  // Ends the busy state with every outcome, also a failure that leaves `error` as it was.
  useEffect(() => {
    // Compares references. After two 401s in a row `error` stays true and the effect above does
    // not run, but the reducer has returned a new object, so this one does. Null means that no
    // attempt is running.
    if (attemptFrom.current && attemptFrom.current !== auth) {
      // Cleared so that later changes, such as a reset of the error, are not taken for another
      // outcome.
      attemptFrom.current = null;
      setBusy(false);
      setLoginMark(auth.error);
      setPasswordMark(auth.error);
    }
  }, [auth]);

  const submit = () => {
    // The keyboard's submit key calls this as well as the button, so the guard against a second
    // attempt sits here.
    if (busy) return;
    // Compared with the empty string without trimming: a login of two spaces is sent as typed.
    if (login !== '' && password !== '') {
      // Remembered before the dispatch; taken afterwards, it could already be the outcome, and the
      // busy state would not end.
      attemptFrom.current = auth;
      setBusy(true);
      dispatch(authorizeUser({ login, password }));
      return;
    }
    // Each mark is set from its own field, so one filled since the last try loses its mark.
    // Nothing is dispatched.
    setLoginMark(login === '');
    setPasswordMark(password === '');
  };

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Logo style={styles.logo} />
        <View>
          {/* laid over the room between the logo and the form: showing it moves nothing */}
          {error && (
            <View style={styles.errorBox} testID="auth_page.error" accessibilityRole="alert">
              <Text style={styles.errorTitle}>Не удалось авторизоваться</Text>
              <Text style={styles.errorText}>{errorMessage}</Text>
            </View>
          )}
          {!error && notice !== '' && (
            <View style={styles.errorBox} testID="auth_page.notice" accessibilityRole="alert">
              <Text style={styles.errorTitle}>{notice}</Text>
            </View>
          )}
          <SignInField
            testID="auth_page.login"
            accessibilityLabel="Логин"
            placeholder="Логин"
            value={login}
            onChangeText={setLogin}
            onFocus={() => {
              setLoginMark(false);
              // Resetting the error hides the box, and the effect on `error` then unmarks the
              // password too. Focusing the password unmarks that field alone and leaves the box.
              if (error) dispatch(resetError());
            }}
            isInvalid={loginMark}
            errorText={error ? '' : REQUIRED}
            returnKeyType="next"
            onSubmitEditing={() => (password === '' ? passwordField.current?.focus() : submit())}
            style={styles.field}
          />
          <SignInField
            testID="auth_page.password"
            accessibilityLabel="Пароль"
            placeholder="Пароль"
            secureTextEntry
            value={password}
            onChangeText={setPassword}
            onFocus={() => setPasswordMark(false)}
            isInvalid={passwordMark}
            errorText={error ? '' : REQUIRED}
            returnKeyType="go"
            onSubmitEditing={submit}
            ref={passwordField}
            style={styles.field}
          />
          <SignInButton label="Войти" onPress={submit} loading={busy} style={styles.button} testID="auth_page.submit" />
        </View>
      </ScrollView>
      <Text style={styles.version}>{`Версия: ${displayedVersion}`}</Text>
    </KeyboardAvoidingView>
  );
}

/**
 * The error box is positioned with `bottom: '100%'`, so it ends above the form and grows upwards
 * into the logo's bottom margin. Of those 96 units, 24 go to its padding, 16 to its margin and 4
 * to the gap between the lines, which leaves 52 for the two lines of text; a longer message would
 * reach towards the logo.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK, paddingBottom: 24 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  // room for the error box, which is laid over it
  logo: { marginBottom: ERROR_ROOM },
  errorBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: '100%',
    backgroundColor: ERROR_BOX,
    padding: 12,
    marginBottom: 16,
  },
  errorTitle: { color: INK, fontFamily: FONT_REGULAR, fontSize: 14 },
  errorText: { color: INK, fontFamily: FONT_REGULAR, fontSize: 14, marginTop: 4 },
  field: { marginBottom: 0 },
  button: { marginTop: 8 },
  version: { color: MUTED_TEXT, fontFamily: FONT_REGULAR, fontSize: 12, textAlign: 'center' },
});
