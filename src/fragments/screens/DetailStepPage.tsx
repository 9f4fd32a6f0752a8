import { useIsFocused, type CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, SectionList, StyleSheet, View, type SectionListRenderItem } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';

import { SLATE, SLATE_DARK, WHITE } from '../../base/palette';
import { useLiveMessage } from '../../notifications/hooks';
import { requestOrderByNumber } from '../../orders/actions';
import { isOrderOf, selectOrder } from '../../orders/selectors';
import { statusName } from '../../orders/statuses';
import { useAppDispatch, useAppSelector, useAppStore } from '../../base/hooks';
import type { OrdersStackParams, RootParams } from '../../base/routeParams';
import { FONT_REGULAR } from '../../base/theme';
import { useOnReconnect } from '../../platform/network/networkMonitor';
import { ConfirmModal, Icon, LoadFailed, Loader, STAGE_BACKGROUND, cameraIcon, trashIcon } from '../../ui';
import {
  cancelUpload,
  deleteFailedFragment,
  deleteFragment,
  reworkFragment,
  requestFragments,
  setFragments,
  setLoading,
  uploadFragment,
} from '../actions';
import {
  fragmentMenu,
  stageSections,
  type FailedRow,
  type ServerRow,
  type StageRow,
  type UploadRow,
} from '../selectors';
import { FailedRowView, ServerRowView, UploadRowView } from './FragmentRows';
import type { MenuEntry } from './OptionsMenu';

type Props = CompositeScreenProps<
  NativeStackScreenProps<OrdersStackParams, 'OrderStepsDetail'>,
  NativeStackScreenProps<RootParams>
>;

/**
 * The key names the group for the list, and data may be empty: an empty group keeps its place but
 * draws neither rows nor a footer line.
 */
type Section = { key: string; data: StageRow[] };

/**
 * The list wants string keys, while a fragmentId is a number for some rows and a recording's uri
 * for others.
 */
const keyOf = (row: StageRow) => String(row.fragmentId);

/** One stage of the open order: record a video, follow uploads, play, rework and delete. */
export function DetailStepPage({ navigation, route }: Props) {
  const { stageId, orderNumber, orderId: routeOrderId } = route.params;
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const order = useAppSelector(selectOrder);
  // the order is the route's; the store's open order only stands in for an id the route lacks,
  // and only when it is the route's order
  const orderId = routeOrderId ?? (isOrderOf(order, { orderNumber }) ? order.orderId : undefined);
  const stored = useAppSelector((state) => state.fragments);
  // the list in the store counts only when it is this stage's; until then the loader shows
  const own =
    !stored.loadingFragments &&
    stored.fragmentsOf?.orderId === orderId &&
    orderId !== undefined &&
    stored.fragmentsOf?.stageId === stageId;
  const slice = useMemo(() => (own ? stored : { ...stored, loadingFragments: true }), [own, stored]);
  const statusesTech = useAppSelector((state) => state.statuses.statusesTech);
  const [selected, setSelected] = useState<number | null>(null);
  // a failed upload chosen for removal: the recording is not on the server, so ask first
  const [discarding, setDiscarding] = useState<FailedRow | null>(null);
  // a running upload chosen for "Удалить": not on the server either; it is stopped once confirmed
  const [stopping, setStopping] = useState<string | null>(null);
  const isFocused = useIsFocused();

  // one colour from the header down: the page's own, not the stack's black
  useLayoutEffect(() => {
    navigation.setOptions({ headerStyle: { backgroundColor: STAGE_BACKGROUND } });
  }, [navigation]);

  // On first showing and at every change of focus: clean up after the previous run, then fetch.
  useEffect(() => {
    if (orderId !== undefined) dispatch(requestFragments({ orderId, stageId }));
    return () => {
      // signed out, the tree is being dropped: no lookup without a credential
      const signedIn = store.getState().auth.managerId !== null;
      if (signedIn && orderNumber !== undefined && orderNumber !== null && orderNumber !== '') {
        dispatch(requestOrderByNumber({ orderNumber, check: false }));
      }
      dispatch(setFragments({ fragments: [] }));
      dispatch(setLoading(true));
    };
    // the fetch belongs to the focus change; a changed order id arrives with the next one
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isFocused]);

  const refetch = useCallback(() => {
    if (orderId !== undefined) dispatch(requestFragments({ orderId, stageId }));
  }, [dispatch, orderId, stageId]);
  // a live message about this order, or the live channel back after a gap, fetches the list again
  useLiveMessage({ about: orderId, reload: refetch });

  // An upload of this stage that ends without failing has stored a new fragment, which the
  // server announces only by a live message: fetch the list once, in case that one is missed.
  const running = stored.tempFragments[String(orderId)]?.[String(stageId)];
  const failing = stored.failedFragments[String(orderId)]?.[String(stageId)];
  const wasRunning = useRef<readonly string[]>([]);
  useEffect(() => {
    const now = Object.keys(running ?? {});
    const finished = wasRunning.current.filter((uri) => !now.includes(uri) && !failing?.[uri]);
    wasRunning.current = now;
    if (finished.length > 0) refetch();
  }, [running, failing, refetch]);

  const sections = useMemo<Section[]>(() => {
    const { uploads, failed, server } = stageSections(slice, orderId, stageId);
    return [
      { key: 'uploads', data: uploads },
      { key: 'failed', data: failed },
      { key: 'server', data: server },
    ];
  }, [slice, orderId, stageId]);
  // recordings on the device stay in sight while the server's list loads or cannot be loaded
  const hasLocal = sections[0]!.data.length > 0 || sections[1]!.data.length > 0;

  const play = useCallback(
    (video: string) => navigation.navigate('Camera', { screen: 'ShowVideo', params: { video } }),
    [navigation],
  );
  const openRecommendations = useCallback(
    ({ fragment }: ServerRow) =>
      navigation.navigate('RecommendationByFragment', {
        fragmentId: fragment.fragmentId,
        fileName: fragment.fileName,
        orderId,
      }),
    [navigation, orderId],
  );
  const retry = useCallback((row: FailedRow) => dispatch(uploadFragment(row.payload)), [dispatch]);
  const discard = useCallback((row: FailedRow) => setDiscarding(row), []);
  const chooseToStop = useCallback((row: UploadRow) => setStopping(row.fragmentId), []);
  const confirmDiscard = () => {
    if (discarding) dispatch(deleteFailedFragment(discarding.payload));
    if (stopping !== null && orderId !== undefined) dispatch(cancelUpload({ orderId, stageId, uri: stopping }));
    setDiscarding(null);
    setStopping(null);
  };
  const cancelDiscard = () => {
    setDiscarding(null);
    setStopping(null);
  };

  const menuOf = useCallback(
    (row: ServerRow): MenuEntry[] =>
      fragmentMenu(row.fragment.techStatusId).map((title) => ({
        title,
        onPress: () => {
          const { fragmentId } = row.fragment;
          if (title === 'Удалить') setSelected(fragmentId);
          else if (title === 'Повторить обработку') {
            if (orderId !== undefined) dispatch(reworkFragment({ orderId, fragmentId }));
          } else openRecommendations(row);
        },
      })),
    [dispatch, orderId, openRecommendations],
  );

  const renderItem = useCallback<SectionListRenderItem<StageRow, Section>>(
    ({ item }) => {
      if (item.kind === 'server') {
        return (
          <ServerRowView
            row={item}
            statusName={statusName(statusesTech, item.fragment.techStatusId)}
            onPlay={play}
            onOpen={openRecommendations}
            menu={menuOf(item)}
          />
        );
      }
      if (item.kind === 'failed') return <FailedRowView row={item} onPlay={play} onRetry={retry} onDiscard={discard} />;
      return <UploadRowView row={item} onCancel={chooseToStop} />;
    },
    [statusesTech, play, openRecommendations, menuOf, retry, discard, chooseToStop],
  );

  // the latest fetch of this stage's list failed: with a list already drawn (say, a refresh after
  // an upload) it stays, but no longer passes for the server's, and "Повторить" sits under it
  const failedLoad =
    !!slice.fragmentsFailed && slice.fragmentsFailed.orderId === orderId && slice.fragmentsFailed.stageId === stageId;
  const firstLoadFailed = failedLoad && slice.loadingFragments;
  const reload = useCallback(() => {
    if (orderId !== undefined) dispatch(requestFragments({ orderId, stageId }));
  }, [dispatch, orderId, stageId]);
  useOnReconnect(() => {
    if (failedLoad) reload();
  });

  const confirmDelete = () => {
    if (selected !== null && orderId !== undefined) dispatch(deleteFragment({ fragmentId: selected, orderId }));
    setSelected(null);
  };

  return (
    <View style={styles.page} testID="stage_detail">
      <Loader
        isLoading={slice.loadingFragments && !failedLoad && !hasLocal}
        what="видео этапа"
        testID="stage_detail.loader"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Снять видео"
          testID="stage_detail.record"
          style={styles.record}
          onPress={() => navigation.navigate('Camera', { screen: 'RecordVideo', params: { stageId, orderId } })}
        >
          <View style={styles.recordFrame}>
            <View style={styles.recordCircle}>
              <Icon xml={cameraIcon} size={18} />
            </View>
            <Text style={styles.recordText}>Снять видео</Text>
          </View>
        </Pressable>
        <Divider />
        {firstLoadFailed && !hasLocal ? (
          <LoadFailed what="видео этапа" onRetry={reload} testID="stage_detail.load_failed" />
        ) : (
          <SectionList
            testID="stage_detail.list"
            sections={sections}
            keyExtractor={keyOf}
            renderItem={renderItem}
            ItemSeparatorComponent={Divider}
            renderSectionFooter={({ section }) => (section.data.length > 0 ? <Divider /> : null)}
            stickySectionHeadersEnabled={false}
            ListFooterComponent={
              failedLoad ? (
                <LoadFailed what="видео этапа" onRetry={reload} testID="stage_detail.load_failed" />
              ) : slice.loadingFragments ? (
                <ActivityIndicator
                  testID="stage_detail.list_loading"
                  accessibilityLabel="Loading fragments"
                  style={styles.listLoading}
                />
              ) : null
            }
          />
        )}
      </Loader>
      <ConfirmModal
        isOpen={selected !== null}
        okText="Удалить"
        onOk={confirmDelete}
        onCancel={() => setSelected(null)}
        testID="stage_detail.delete_dialog"
      >
        <View style={styles.dialogBody}>
          <Icon xml={trashIcon} size={32} />
          <Text style={styles.dialogText}>Удалить выбранный видеоролик?</Text>
        </View>
      </ConfirmModal>
      <ConfirmModal
        isOpen={discarding !== null || stopping !== null}
        okText="Удалить"
        onOk={confirmDiscard}
        onCancel={cancelDiscard}
        testID="stage_detail.discard_dialog"
      >
        <View style={styles.dialogBody}>
          <Icon xml={trashIcon} size={32} />
          <Text style={styles.dialogText}>Удалить неотправленное видео? Оно не загружено на сервер и пропадёт.</Text>
        </View>
      </ConfirmModal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: STAGE_BACKGROUND },
  record: { padding: 16 },
  recordFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderColor: SLATE,
    borderRadius: 8,
    padding: 12,
  },
  recordCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: SLATE_DARK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordText: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16 },
  listLoading: { marginVertical: 24 },
  dialogBody: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  dialogText: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16, textAlign: 'center' },
});
