/*
 * A controlled search input: it keeps no text of its own, shows `value` and reports each edit
 * through `onChange`. The cross goes the same way by reporting an empty string, so the owner has a
 * single path for both. The ref is forwarded to the inner input, which lets the owner focus it
 * from a keyboard shortcut.
 */
import { forwardRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { FRAME, MUTED_TEXT, SURFACE_RAISED, WHITE } from '../../base/palette';
import { FONT_REGULAR } from '../../base/theme';
import { crossIcon, Icon } from '../../ui';

export type OrderSearchFieldProps = { value: string; onChange: (text: string) => void };

/** The search over the order list: typed text filters as it changes; the cross empties it. */
export const OrderSearchField = forwardRef<TextInput, OrderSearchFieldProps>(function OrderSearchField(
  { value, onChange },
  ref,
) {
  // Correction, capitalisation and spell checking are off because order numbers and plates are not
  // dictionary words, and a silent correction would change what is searched.
  return (
    <View style={styles.bar}>
      <TextInput
        ref={ref}
        testID="orders_list.search"
        accessibilityLabel="Поиск заказ-наряда"
        placeholder="Номер ЗН, модель или госномер"
        placeholderTextColor={MUTED_TEXT}
        value={value}
        onChangeText={onChange}
        allowFontScaling={false}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        inputMode="search"
        enterKeyHint="search"
        style={styles.input}
      />
      {value.length > 0 ? (
        <Pressable
          testID="orders_list.search.clear"
          accessibilityRole="button"
          accessibilityLabel="Очистить поиск"
          onPress={() => onChange('')}
          style={styles.clear}
        >
          <Icon xml={crossIcon} size={14} />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The input and the cross are both 44 high, so the bar keeps its height when the cross appears
 * with the first character typed.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 8,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: FRAME,
    backgroundColor: SURFACE_RAISED,
  },
  input: {
    flex: 1,
    height: 44,
    paddingHorizontal: 12,
    color: WHITE,
    fontFamily: FONT_REGULAR,
    fontSize: 16,
    backgroundColor: SURFACE_RAISED,
  },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
});
