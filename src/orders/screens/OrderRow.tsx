/*
 * Draws an order as a pressable line of fixed height and hands the same row object back through
 * `onOpen` when pressed. Text that outgrows its line is cut rather than wrapped, and font scaling
 * is off in the texts drawn here, so the content keeps to that height. The component is memoised:
 * a list redraw skips a row whose `row`, `onOpen` and `selected` are unchanged, which relies on
 * the caller passing a stable `onOpen`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CAPTION_GREY, PRESSED, ROW_DIVIDER, SECONDARY_TEXT, SURFACE, WHITE } from '../../base/palette';
import { mainColor } from '../../base/editions';
import { FONT_REGULAR } from '../../base/theme';
import { Badge } from '../../ui';
import type { OrderRow as Row } from '../selectors';

/**
 * Shared with the list page, which computes scroll offsets from it instead of measuring rows, so
 * the drawn height and this number must stay equal.
 */
export const ORDER_ROW_HEIGHT = 84;

export type OrderRowProps = {
  row: Row;
  onOpen: (row: Row) => void;
  /** The order open beside the list (the desk): drawn raised, with the accent at its edge. */
  selected?: boolean;
};

/** One order of the list: its number, its status pill and its date; the whole row opens it. */
export const OrderRow = memo(function OrderRow({ row, onOpen, selected = false }: OrderRowProps) {
  return (
    <Pressable
      testID={`orders_list.item.${row.key}`}
      accessibilityRole="button"
      aria-selected={selected ? true : undefined}
      onPress={() => onOpen(row)}
      style={({ pressed }) => [styles.row, selected && styles.selected, pressed && styles.pressed]}
    >
      <View style={styles.main}>
        <Text allowFontScaling={false} numberOfLines={1} style={styles.number}>
          {`Заказ-наряд №${row.orderNumber}`}
        </Text>
        {row.car ? (
          <Text
            allowFontScaling={false}
            numberOfLines={1}
            style={styles.car}
            testID={`orders_list.item.${row.key}.car`}
          >
            {row.car}
          </Text>
        ) : null}
        <Badge scheme="order" id={row.statusId} testID={`orders_list.item.${row.key}.status`} style={styles.badge}>
          {row.statusName}
        </Badge>
      </View>
      <Text allowFontScaling={false} style={styles.date}>
        {row.orderDate}
      </Text>
    </Pressable>
  );
});

/**
 * A selected row swaps 4 of its 16 points of left padding for the accent border (4 + 12 = 16), so
 * its text does not shift sideways.
 */
const styles = StyleSheet.create({
  row: {
    height: ORDER_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ROW_DIVIDER,
  },
  pressed: { backgroundColor: PRESSED },
  selected: { backgroundColor: SURFACE, borderLeftWidth: 4, borderLeftColor: mainColor, paddingLeft: 12 },
  main: { flex: 1, marginRight: 12 },
  number: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16 },
  car: { color: CAPTION_GREY, fontFamily: FONT_REGULAR, fontSize: 14, marginTop: 2 },
  badge: { marginTop: 6 },
  date: { color: SECONDARY_TEXT, fontFamily: FONT_REGULAR, fontSize: 13 },
});
