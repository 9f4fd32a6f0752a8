import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAppDispatch, useAppSelector } from '../../base/hooks';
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

  const loadNextPage = useCallback(() => {
    // An empty list also "reaches its end" when first laid out; asking for the next page then
    // would abandon the first page requested at mount.
    // A next page asked while the first is loading waits for it (see the list worker).
    if (rows.length === 0 || nextPage === null) return;
    dispatch(getNotifications(nextPage));
  }, [dispatch, rows.length, nextPage]);

  const renderItem = useCallback<ListRenderItem<FormattedNotification>>(
    ({ item }) => <NotificationRow item={item} background={background} onPress={markViewed} onDelete={remove} />,
    [background, markViewed, remove],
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
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
