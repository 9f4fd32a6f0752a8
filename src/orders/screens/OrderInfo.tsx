/*
 * Draws the head block of an order from the record and a status name its caller has already looked
 * up, and keeps no state of its own. A missing car or number leaves its line in place, with the
 * label alone or empty.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FONT_BOLD, FONT_REGULAR } from '../../base/theme';
import { Badge } from '../../ui';
import { FAINT_WHITE, WHITE } from '../../base/palette';
import type { Order } from '../types';

/**
 * Without this a missing value would be printed as the word "undefined" or "null" after its label.
 * Only those two become empty: 0 is still written as "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The order's status, car and numbers above its stages. */
export function OrderInfo({ order, statusName }: { order: Order; statusName: string }) {
  return (
    <View style={styles.block} testID="new_order.info">
      <Badge scheme="order" id={order.statusId} testID="new_order.status">
        {statusName}
      </Badge>
      <Text allowFontScaling={false} accessibilityRole="header" style={styles.model}>
        {text(order.vehicleModel)}
      </Text>
      <Text allowFontScaling={false} style={styles.line}>{`Номер ЗН: ${text(order.orderNumber)}`}</Text>
      <Text allowFontScaling={false} style={styles.line}>{`Номер: ${text(order.vehicleNumber)}`}</Text>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingTop: 16 },
  model: { color: WHITE, fontFamily: FONT_BOLD, fontSize: 22, marginTop: 12, marginBottom: 8 },
  line: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 15, marginTop: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: FAINT_WHITE, marginTop: 16 },
});
