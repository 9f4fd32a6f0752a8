import { useFocusEffect, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, type ListRenderItem } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAppDispatch, useAppSelector } from '../../base/hooks';
import { SECONDARY_TEXT } from '../../base/palette';
import { FONT_REGULAR } from '../../base/theme';
import { requestOrderByNumber } from '../../orders/actions';
import { isViewed, selectLookupFailures, selectOpenOrder, selectOrderFetched } from '../../orders/selectors';
import { deleteNotification, getNotifications, updateNotification } from '../actions';
import { getFormatNotifications, nextNotificationsPage, type FormattedNotification } from '../selectors';
import { NotificationRow } from './NotificationRow';

const keyOf = (item: FormattedNotification) => String(item.id);

/** The manager's notifications, page by page; tap marks one viewed, swipe left deletes. */
export function NotificationPage() {
  const dispatch = useAppDispatch();
  const rows = useAppSelector(getFormatNotifications);
  const nextPage = useAppSelector(nextNotificationsPage);
  const background = useTheme().colors.background;

  // the first page afresh each time the tab is opened, not only at the first mount
  useFocusEffect(
    useCallback(() => {
      dispatch(getNotifications(0));
    }, [dispatch]),
  );

  const markViewed = useCallback((id: number) => dispatch(updateNotification(id)), [dispatch]);
  const remove = useCallback((id: number) => dispatch(deleteNotification(id)), [dispatch]);

  // "open its order": the order is looked up by its number (as "Новый ЗН" does), then its
  // detail opens in the orders tab, over the order list
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // the number being opened, and the count of failed lookups when it was asked: only a failure of
  // this lookup (the latest of its kind) gives it up, not one left from another order's refresh
  const [opening, setOpening] = useState<{ orderNumber: string; failures: number } | null>(null);
  const found = useAppSelector(selectOpenOrder);
  const fetched = useAppSelector(selectOrderFetched);
  const failures = useAppSelector(selectLookupFailures);
  const failuresNow = useRef(failures);
  failuresNow.current = failures;
  const open = useCallback(
    (item: FormattedNotification) => {
      dispatch(updateNotification(item.id));
      const orderNumber = String(item.orderNumber);
      setOpening({ orderNumber, failures: failuresNow.current });
      dispatch(requestOrderByNumber({ orderNumber, check: true }));
    },
    [dispatch],
  );
  useEffect(() => {
    if (opening === null) return;
    if (failures !== opening.failures) {
      setOpening(null);
      return;
    }
    if (!fetched || !found || String(found.orderNumber) !== opening.orderNumber) return;
    setOpening(null);
    navigation.navigate('OrderStory', {
      screen: 'NewOrder',
      initial: false,
      params: { orderNumber: found.orderNumber, viewed: isViewed(found.statusId), orderId: found.orderId },
    });
  }, [opening, fetched, found, failures, navigation]);

  const loadNextPage = useCallback(() => {
    // An empty list also "reaches its end" when first laid out; asking for the next page then
    // would abandon the first page requested at mount.
    // A next page asked while the first is loading waits for it (see the list worker).
    if (rows.length === 0 || nextPage === null) return;
    dispatch(getNotifications(nextPage));
  }, [dispatch, rows.length, nextPage]);

  const renderItem = useCallback<ListRenderItem<FormattedNotification>>(
    ({ item }) => (
      <NotificationRow item={item} background={background} onPress={markViewed} onDelete={remove} onOpen={open} />
    ),
    [background, markViewed, remove, open],
  );

  return (
    <FlatList
      testID="notifications.list"
      style={[styles.list, { backgroundColor: background }]}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndReached={loadNextPage}
      onEndReachedThreshold={0.3}
      ListEmptyComponent={
        <Text allowFontScaling={false} style={styles.empty} testID="notifications.empty">
          Уведомлений нет
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { color: SECONDARY_TEXT, fontFamily: FONT_REGULAR, fontSize: 16, textAlign: 'center', marginTop: 48 },
});
