import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { BLACK, WHITE } from '../../base/palette';
import { useLiveMessage } from '../../notifications/hooks';
import { useAppDispatch, useAppSelector } from '../../base/hooks';
import type { OrdersStackParams } from '../../base/routeParams';
import { FONT_REGULAR } from '../../base/theme';
import { Loader, VelmoraButton } from '../../ui';
import { requestOrders, setOrderFetched } from '../actions';
import {
  selectOrderRows,
  selectOrders,
  selectOrdersFailed,
  selectOrdersLoading,
  type OrderRow as Row,
} from '../selectors';
import type { Order } from '../types';
import { ORDER_ROW_HEIGHT, OrderRow } from './OrderRow';

type Props = NativeStackScreenProps<OrdersStackParams, 'OrderList'>;

const layoutOf = (_data: ArrayLike<Order> | null | undefined, index: number) => ({
  length: ORDER_ROW_HEIGHT,
  offset: ORDER_ROW_HEIGHT * index,
  index,
});

/** The signed-in manager's orders, ascending by id, each with its status. */
export function OrdersListPage({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const managerId = useAppSelector((state) => state.auth.managerId);
  const orders = useAppSelector(selectOrders);
  const rows = useAppSelector(selectOrderRows);
  const loading = useAppSelector(selectOrdersLoading);
  const failed = useAppSelector(selectOrdersFailed);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(() => {
    if (typeof managerId === 'string') dispatch(requestOrders(managerId));
  }, [dispatch, managerId]);

  useFocusEffect(
    useCallback(() => {
      dispatch(setOrderFetched());
      load();
    }, [dispatch, load]),
  );

  // any live message may change an order's status
  useLiveMessage({ about: 'every', reload: load });

  // an answer ends the pull-to-refresh, whether it brought a list or failed
  useEffect(() => setRefreshing(false), [orders, failed]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    load();
  }, [load]);

  const open = useCallback(
    (row: Row) =>
      navigation.navigate('NewOrder', { orderNumber: row.number, viewed: row.viewed, orderId: row.orderId }),
    [navigation],
  );

  // the list's items are the orders; each row is derived when first drawn
  const keyOf = useCallback((_order: Order, index: number) => rows.keys[index]!, [rows]);
  const renderItem = useCallback<ListRenderItem<Order>>(
    ({ index }) => <OrderRow row={rows.row(index)} onOpen={open} />,
    [open, rows],
  );

  if (loading) return <Loader isLoading what="заказ-наряды" testID="orders_list.loader" />;

  if (failed && rows.length === 0) {
    return (
      <View style={styles.empty} testID="orders_list.failed">
        <Text allowFontScaling={false} accessibilityRole="alert" numberOfLines={1} style={styles.emptyText}>
          Не удалось загрузить заказ-наряды
        </Text>
        <VelmoraButton testID="orders_list.failed.retry" onPress={load} style={styles.retry}>
          Повторить
        </VelmoraButton>
      </View>
    );
  }

  if (rows.length === 0) {
    return (
      <View style={styles.empty} testID="orders_list.empty">
        <Text allowFontScaling={false} style={styles.emptyText}>
          Заказ-наряды отсутствуют
        </Text>
      </View>
    );
  }

  return (
    <FlatList
      testID="orders_list"
      style={styles.list}
      data={rows.orders}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={layoutOf}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={9}
      removeClippedSubviews
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={WHITE} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: BLACK },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BLACK },
  emptyText: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16 },
  retry: { marginTop: 16, alignSelf: 'stretch', marginHorizontal: 24 },
});
