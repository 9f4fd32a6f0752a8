import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { resetNotification } from '../../notifications/actions';
import { useAppDispatch, useAppSelector } from '../../base/hooks';
import type { OrdersStackParams } from '../../base/routeParams';
import { FONT_REGULAR } from '../../base/theme';
import { Loader } from '../../ui';
import { WHITE } from '../../ui/colors';
import { requestOrders, setOrderFetched } from '../actions';
import { selectOrderRows, selectOrders, selectOrdersLoading, type OrderRow as Row } from '../selectors';
import { ORDER_ROW_HEIGHT, OrderRow } from './OrderRow';

type Props = NativeStackScreenProps<OrdersStackParams, 'OrderList'>;

const keyOf = (row: Row) => row.key;
const layoutOf = (_data: ArrayLike<Row> | null | undefined, index: number) => ({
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
  const notification = useAppSelector((state) => state.notifications.notification);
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
  useEffect(() => {
    if (notification === undefined) return;
    load();
    dispatch(resetNotification());
  }, [notification, load, dispatch]);

  useEffect(() => setRefreshing(false), [orders]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    load();
  }, [load]);

  const open = useCallback(
    (row: Row) =>
      navigation.navigate('NewOrder', { orderNumber: row.number, viewed: row.viewed, orderId: row.orderId }),
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<Row>>(({ item }) => <OrderRow row={item} onOpen={open} />, [open]);

  if (loading) return <Loader isLoading testID="orders_list.loader" />;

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
      data={rows}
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
  list: { flex: 1, backgroundColor: '#000' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
  emptyText: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16 },
});
