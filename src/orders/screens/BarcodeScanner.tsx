/*
 * Turns a scanned code into an opened order. The first code read dispatches a lookup by number,
 * and the outcome comes back either through the store, as the fetched flag together with the open
 * order, or through the lookup failure hook. Success navigates to the order's detail inside the
 * tabs; failure shows an alert whose OK button turns scanning on again. Refs carry the decisions
 * that cannot wait for a render: whether a code may pass, whether a lookup from here is pending,
 * and whether the screen is still mounted.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BLACK, WHITE } from '../../base/palette';
import { showAlert } from '../../platform/alert/alert';
import { BarcodeScannerView } from '../../platform/scanner/scanner';
import { useAppDispatch, useAppSelector } from '../../base/hooks';
import type { RootParams } from '../../base/routeParams';
import { FONT_REGULAR } from '../../base/theme';
import { BackButtonIcon } from '../../ui';
import { requestOrderByNumber, setOrderFetched } from '../actions';
import { useLookupFailures } from '../lookupFailures';
import { selectOpenOrder, selectOrderFetched } from '../selectors';
import { foundOrderStack } from './openFoundOrder';
import { ScanFrame } from './ScanFrame';

type Props = NativeStackScreenProps<RootParams, 'BarcodeScanner'>;

/** Full-screen camera that reads an order's barcode and opens the order. */
export function BarcodeScanner({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const found = useAppSelector(selectOpenOrder);
  const orderFetched = useAppSelector(selectOrderFetched);

  const [enabled, setEnabled] = useState(true);
  // the camera reports a code in view again and again: the ref stops repeats at once,
  // before the state change has been drawn
  const scanning = useRef(true);
  // True from the dispatch of a lookup until its outcome is handled; an outcome that arrives while
  // it is false is ignored.
  const asked = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The ref and the state change together: the ref gates the callback, the state drives the camera
  // view. With the state alone, the camera would run while every code was dropped.
  const enable = useCallback(() => {
    scanning.current = true;
    setEnabled(true);
  }, []);

  // Runs when focus is lost as well as gained, so leaving the screen also drops a pending lookup:
  // its answer then neither navigates nor alerts.
  useEffect(() => {
    asked.current = false;
    dispatch(setOrderFetched());
    enable();
  }, [focused, dispatch, enable]);

  const onScanned = useCallback(
    (data: string) => {
      // If the same code is reported twice before a redraw, the first call clears the ref and
      // asks; the second stops here, although the state it was rendered with still says enabled.
      if (!scanning.current) return;
      scanning.current = false;
      setEnabled(false);
      // Marked before the dispatch, so that even an immediate answer finds the lookup pending.
      asked.current = true;
      dispatch(requestOrderByNumber({ orderNumber: data, check: true }));
    },
    [dispatch],
  );

  useEffect(() => {
    if (!orderFetched || !asked.current || !found) return;
    // Cleared before navigating, because a later change of the order or of the navigation object
    // runs this effect again and would navigate twice.
    asked.current = false;
    navigation.popTo('RootTabs', {
      screen: 'OrderStory',
      params: { state: foundOrderStack(found, navigation.getState()) },
    });
  }, [orderFetched, found, navigation]);

  // every failed lookup counts, also one while `error` is still set from a failure elsewhere
  useLookupFailures(
    useCallback(() => {
      if (!asked.current) return;
      // Scanning is not resumed here but by the OK button, so a wrong code still in view does not
      // stack one alert on another.
      asked.current = false;
      showAlert('Ошибка', 'Неверный номер заказ-наряда', [
        {
          text: 'OK',
          onPress: () => {
            // an alert left from an earlier visit (this screen closed and opened again, or a
            // new code read since) must not drop the lookup asked since
            if (!alive.current || asked.current) return;
            dispatch(setOrderFetched());
            enable();
          },
        },
      ]);
    }, [dispatch, enable]),
  );

  return (
    <View style={styles.page} testID="scanner">
      <BarcodeScannerView
        testID="scanner.camera"
        style={StyleSheet.absoluteFill}
        enabled={enabled}
        onScanned={onScanned}
      />
      <ScanFrame />
      <View style={[styles.top, { paddingTop: insets.top + 8 }]}>
        <Pressable
          testID="scanner.back"
          accessibilityRole="button"
          accessibilityLabel="Назад"
          hitSlop={12}
          style={styles.back}
          onPress={() => navigation.goBack()}
        >
          <BackButtonIcon size={24} />
        </Pressable>
        <Text allowFontScaling={false} accessibilityRole="header" style={styles.title}>
          Сканировать bar-code
        </Text>
        <View style={styles.back} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  top: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: WHITE, fontFamily: FONT_REGULAR, fontSize: 18 },
});
