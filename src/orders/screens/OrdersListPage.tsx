/*
 * Loads the manager's orders on focus, on live messages and on pull-to-refresh, then shows them
 * through a search filter. Filtering yields positions in the whole list, and keys, rows and
 * keyboard moves are translated through `indexOf` from a shown position to a whole-list one. The
 * navigation state tells which order is open, so that the desk layout can mark its row. Keyboard
 * listeners read the latest values through a ref, which spares them from being attached again at
 * each keystroke.
 */
import { useFocusEffect, useNavigationState } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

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
import { useIsDesk } from '../../base/desk';
import { OrderSearch } from '../search';
import { listenListKeys, listenSlash } from './listKeys';
import { OrderSearchField } from './OrderSearchField';
import { ORDER_ROW_HEIGHT, OrderRow } from './OrderRow';

type Props = NativeStackScreenProps<OrdersStackParams, 'OrderList'>;

/**
 * Row 10 starts at 84 * 10 = 840. Known offsets let the list jump to a row that has not been drawn
 * yet.
 */
const layoutOf = (_data: ArrayLike<Order> | null | undefined, index: number) => ({
  length: ORDER_ROW_HEIGHT,
  offset: ORDER_ROW_HEIGHT * index,
  index,
});

/** The order the screens above the list are about (the desk shows it selected), as the route names it. */
function openOrderOf(state: { routes: readonly { name: string; params?: object }[] }): string {
  // Routes run from the bottom of the stack up, and the first one naming an order wins. The result
  // is a plain string such as `id:5002`, so the hook that reads it redraws the page only when the
  // open order changes. The prefixes keep an id from matching an equal order number.
  for (const route of state.routes) {
    const params = route.params as { orderId?: unknown; orderNumber?: unknown } | undefined;
    if (route.name === 'NewOrder' || route.name === 'Recommendation' || route.name === 'OrderStepsDetail') {
      if (params?.orderId !== undefined) return `id:${String(params.orderId)}`;
      if (params?.orderNumber !== undefined) return `number:${String(params.orderNumber)}`;
    }
  }
  return '';
}

/**
 * The empty string means that no order is open and matches no row.
 */
const isOpen = (row: Row, open: string): boolean =>
  open !== '' && (open === `id:${row.orderId}` || open === `number:${String(row.number)}`);

/**
 * The signed-in manager's orders, ascending by id, each with its status, and the search over
 * them (kept while an order is open and after it is closed: the list stays mounted beneath).
 */
export function OrdersListPage({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const managerId = useAppSelector((state) => state.auth.managerId);
  const orders = useAppSelector(selectOrders);
  const rows = useAppSelector(selectOrderRows);
  const loading = useAppSelector(selectOrdersLoading);
  const failed = useAppSelector(selectOrdersFailed);
  const [refreshing, setRefreshing] = useState(false);
  const [query, setQuery] = useState('');
  const desk = useIsDesk();
  const open = useNavigationState(openOrderOf);
  const box = useRef<View>(null);
  const list = useRef<FlatList<Order>>(null);
  const searchField = useRef<TextInput>(null);

  // the rows the search finds (all of them for a blank one), as positions in the whole list
  const search = useMemo(() => new OrderSearch(rows.orders), [rows]);
  const found = useMemo(() => search.find(query), [search, query]);
  // `null` means no filter, while an empty array means nothing matched. With `found` as [4, 9],
  // shown position 1 is order 9 of the whole list, and `indexOf(1)` returns 9.
  const shown = useMemo(() => (found === null ? rows.orders : found.map((i) => rows.orders[i]!)), [found, rows]);
  const indexOf = useCallback((position: number) => (found === null ? position : found[position]!), [found]);

  const load = useCallback(() => {
    if (typeof managerId === 'string') dispatch(requestOrders(managerId));
  }, [dispatch, managerId]);

  useFocusEffect(
    useCallback(() => {
      dispatch(setOrderFetched());
      load();
    }, [dispatch, load]),
  );

  // On the desk the list is shown beside the open order: opened straight at an order (from
  // "Новый ЗН", an address), it has not had the focus yet and loads at once all the same.
  useEffect(() => {
    // A focused list is already loaded by the focus effect above; the check avoids a second
    // request.
    if (desk && !navigation.isFocused()) load();
  }, [desk, load, navigation]);

  // any live message may change an order's status
  useLiveMessage({ about: 'every', reload: load });

  // an answer ends the pull-to-refresh, whether it brought a list or failed
  useEffect(() => setRefreshing(false), [orders, failed]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    load();
  }, [load]);

  // The id and number passed here are what `openOrderOf` later reads back from the route to mark
  // the row.
  const openRow = useCallback(
    (row: Row) =>
      navigation.navigate('NewOrder', { orderNumber: row.number, viewed: row.viewed, orderId: row.orderId }),
    [navigation],
  );

  // the list's items are the orders; each row is derived when first drawn
  const keyOf = useCallback((_order: Order, position: number) => rows.keys[indexOf(position)]!, [rows, indexOf]);
  // `open` and `desk` are dependencies because `data` stays the same when another order opens: a
  // new `renderItem` is what makes the list redraw its cells.
  const renderItem = useCallback<ListRenderItem<Order>>(
    ({ index: position }) => {
      const row = rows.row(indexOf(position));
      return <OrderRow row={row} onOpen={openRow} selected={desk && isOpen(row, open)} />;
    },
    [openRow, rows, indexOf, desk, open],
  );

  const focusSearch = useCallback(() => searchField.current?.focus(), []);
  // On the desk the list stays visible while the order beside it has the focus, so the parent
  // navigator's focus decides; without a parent it counts as shown.
  const listShown = useCallback(
    () => (desk ? (navigation.getParent()?.isFocused() ?? true) : navigation.isFocused()),
    [desk, navigation],
  );
  useEffect(() => listenSlash(listShown, focusSearch), [listShown, focusSearch]);

  // Refreshed on each render, so the key handlers below see the current filter and rows although
  // they were created earlier.
  const keysRef = useRef({ shown, indexOf, rows, open });
  keysRef.current = { shown, indexOf, rows, open };
  const hasList = !loading && rows.length > 0;
  // The box is mounted only with the list, not with the loader or the empty and failed views.
  // Depending on `hasList` attaches the listener once the box exists and removes it when the list
  // goes.
  useEffect(() => {
    if (!hasList) return undefined;
    const keyAt = (position: number) => {
      const { rows: r, indexOf: at } = keysRef.current;
      return r.keys[at(position)]!;
    };
    return listenListKeys(box.current, {
      count: () => keysRef.current.shown.length,
      keyAt,
      positionOf: (key) => {
        const { shown: s, rows: r, indexOf: at } = keysRef.current;
        for (let p = 0; p < s.length; p += 1) if (r.keys[at(p)] === key) return p;
        // A row filtered away gives -1: Down then goes to position 0 and Up to the search field.
        return -1;
      },
      startAt: () => {
        const { shown: s, rows: r, indexOf: at, open: o } = keysRef.current;
        for (let p = 0; o !== '' && p < s.length; p += 1) if (isOpen(r.row(at(p)), o)) return p;
        return 0;
      },
      // The jump is not animated because the key handler looks for the drawn row over a limited
      // number of frames.
      reveal: (position) => list.current?.scrollToIndex({ index: position, viewPosition: 0.5, animated: false }),
      focusSearch,
      clearSearch: () => {
        if (searchField.current === null) return false;
        setQuery((q) => (q === '' ? q : ''));
        return true;
      },
    });
  }, [hasList, focusSearch]);

  // The early returns must stay below all the hooks, which have to run in the same order on each
  // render.
  if (loading) return <Loader isLoading what="заказ-наряды" testID="orders_list.loader" />;

  // Tested before the plain empty case, which would otherwise report a failed load as having no
  // orders. With rows at hand, a failed reload leaves them on screen.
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
    <View ref={box} style={styles.list}>
      <OrderSearchField ref={searchField} value={query} onChange={setQuery} />
      {shown.length === 0 ? (
        <View style={styles.empty} testID="orders_list.nothing_found">
          <Text allowFontScaling={false} style={styles.emptyText}>
            Ничего не найдено
          </Text>
        </View>
      ) : (
        <FlatList
          ref={list}
          testID="orders_list"
          style={styles.list}
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={layoutOf}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={9}
          removeClippedSubviews
          keyboardShouldPersistTaps="handled"
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={WHITE} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: BLACK },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BLACK },
  emptyText: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16 },
  retry: { marginTop: 16, alignSelf: 'stretch', marginHorizontal: 24 },
});
