import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useIsFocused, type CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BLACK, FAINT_WHITE, PRESSED, ROW_DIVIDER, SECONDARY_TEXT, WHITE } from '../../base/palette';
import { showAlert } from '../../platform/alert/alert';
import { requestCameraPermission } from '../../platform/camera/cameraPermission';
import { useAppDispatch, useAppSelector } from '../../base/hooks';
import type { BarcodeStackParams, RootParams, TabParams } from '../../base/routeParams';
import { FONT_REGULAR } from '../../base/theme';
import { Icon, VelmoraButton, VelmoraInput, barcodeIcon } from '../../ui';
import { requestOrderByNumber, setOrderFetched } from '../actions';
import { useLookupFailures } from '../lookupFailures';
import { selectOpenOrder, selectOrderError, selectOrderFetched } from '../selectors';
import { foundOrderStack } from './openFoundOrder';

/**
 * The composite type lets `navigate` take routes of the tabs and the root above as well as those
 * of the barcode stack.
 */
type Props = CompositeScreenProps<
  NativeStackScreenProps<BarcodeStackParams, 'BarcodePage'>,
  CompositeScreenProps<BottomTabScreenProps<TabParams>, NativeStackScreenProps<RootParams>>
>;

const NEED_INPUT = 'Нужно ввести';
const WRONG_NUMBER = 'Неверный номер заказ-наряда';

/** Opens an order by its typed number, or leads to the barcode scanner. */
export function BarcodePage({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const focused = useIsFocused();
  const found = useAppSelector(selectOpenOrder);
  const orderFetched = useAppSelector(selectOrderFetched);
  const error = useAppSelector(selectOrderError);

  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  const [errorText, setErrorText] = useState(NEED_INPUT);
  // the number of a lookup asked here and still running: "Ввести" shows it busy while that
  // number stands in the field; a different one typed over it can be looked up at once
  const [pending, setPending] = useState<string | null>(null);
  const cameraGranted = useRef(false);
  // only a lookup asked here opens an order from here
  const asked = useRef(false);

  // at every change of focus, both ways: ask for the camera, start over, and clear any
  // outcome left from an earlier lookup (again when this focus state ends)
  useEffect(() => {
    let current = true;
    void requestCameraPermission().then((granted) => {
      if (current) cameraGranted.current = granted;
    });
    setText('');
    setInvalid(false);
    setErrorText(NEED_INPUT);
    setPending(null);
    asked.current = false;
    dispatch(setOrderFetched());
    return () => {
      current = false;
      dispatch(setOrderFetched());
    };
  }, [focused, dispatch]);

  useEffect(() => {
    if (!orderFetched || !asked.current || !found) return;
    asked.current = false;
    setPending(null);
    navigation.navigate('OrderStory', { state: foundOrderStack(found, navigation.getParent()?.getState()) });
  }, [orderFetched, found, navigation]);

  useLookupFailures(
    useCallback(() => {
      if (!asked.current) return;
      asked.current = false;
      setPending(null);
      setErrorText(WRONG_NUMBER);
      setInvalid(true);
    }, []),
  );

  useEffect(() => {
    if (!error) setInvalid(false);
  }, [error]);

  // spaces around a number (pasted from a message, say) are no part of it
  const number = text.trim();
  const searching = pending !== null && pending === number;

  const submit = () => {
    // the same number again: its lookup is already running
    if (searching) return;
    if (number === '') {
      setErrorText(NEED_INPUT);
      setInvalid(true);
      return;
    }
    // a different number supersedes a running lookup, whose late answer is dropped
    asked.current = true;
    setPending(number);
    setInvalid(false);
    dispatch(requestOrderByNumber({ orderNumber: number, check: true }));
  };

  const scan = () => {
    if (!cameraGranted.current) {
      showAlert('', 'Предоставьте приложению доступ к камере');
      return;
    }
    dispatch(setOrderFetched());
    navigation.navigate('BarcodeScanner');
  };

  return (
    <ScrollView
      testID="barcode_page"
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.inputBlock}>
        <VelmoraInput
          testID="barcode_page.number"
          accessibilityLabel="Номер заказ-наряда"
          value={text}
          placeholder="Введите номер заказ-наряда"
          onChangeText={setText}
          onFocus={() => setInvalid(false)}
          isInvalid={invalid}
          errorText={errorText}
          reserveErrorLine
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        <VelmoraButton testID="barcode_page.submit" loading={searching} onPress={submit} style={styles.submit}>
          Ввести
        </VelmoraButton>
      </View>

      <View style={styles.divider}>
        <View style={styles.rule} />
        <Text allowFontScaling={false} style={styles.or}>
          Или
        </Text>
        <View style={styles.rule} />
      </View>

      <Pressable
        testID="barcode_page.scan"
        accessibilityRole="button"
        accessibilityLabel="Сканировать barcode"
        onPress={scan}
        style={({ pressed }) => [styles.scanArea, pressed && styles.pressed]}
      >
        <Icon xml={barcodeIcon} size={96} />
        <Text allowFontScaling={false} style={styles.scanText}>
          Сканировать barcode
        </Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * `flexGrow` on both the content and the scan area lets the area fill the height left on a tall
 * screen; on a short one it keeps 240 and the page scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  content: { padding: 16, paddingTop: 24, flexGrow: 1 },
  inputBlock: { gap: 8 },
  // the field's error line keeps its room above the button
  submit: { marginTop: 0 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 32 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: FAINT_WHITE },
  or: {
    color: SECONDARY_TEXT,
    fontFamily: FONT_REGULAR,
    fontSize: 14,
    marginHorizontal: 16,
    textTransform: 'uppercase',
  },
  scanArea: {
    flexGrow: 1,
    minHeight: 240,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: ROW_DIVIDER,
    borderStyle: 'dashed',
    gap: 16,
  },
  pressed: { backgroundColor: PRESSED },
  scanText: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16 },
});
