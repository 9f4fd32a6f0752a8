import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BLACK, SOFT_TEXT, WHITE, blackAt } from '../../base/palette';
import { useLiveMessage } from '../../notifications/hooks';
import { debugLog, describeFailure } from '../../base/debugLog';
import { useAppDispatch, useAppSelector, useAppStore } from '../../base/hooks';
import type { OrdersStackParams } from '../../base/routeParams';
import { FONT_REGULAR } from '../../base/theme';
import { useOnReconnect } from '../../platform/network/networkMonitor';
import { ConfirmModal, LoadFailed, Loader, VelmoraButton } from '../../ui';
import { requestOrderByNumber, setOrder } from '../actions';
import { ordersAPI } from '../api';
import { nextButtonEnabled, nextButtonReason } from '../nextButton';
import { isOrderOf, openOrderOf, selectOrder, type OrderRef } from '../selectors';
import { statusName } from '../statuses';
import type { OpenOrder, Order, StageInfo } from '../types';
import { OrderInfo } from './OrderInfo';
import { StageRow } from './StageRow';

type Props = NativeStackScreenProps<OrdersStackParams, 'NewOrder'>;

/**
 * The store's order when it is the one the route names and carries a stage list, the only kind
 * this screen draws; any other order in the store (one left by another screen, or an answer
 * about an order no longer open) is not this screen's.
 */
const ownRecord = (order: OpenOrder, ref: OrderRef): Order | null =>
  isOrderOf(order, ref) && Array.isArray(order.stageInfos) ? order : null;

const STRIP_HEIGHT = 82;
/** The lines under a disabled "Далее" saying why (up to three on a phone). */
const REASON_HEIGHT = 62;

/** How many order details are mounted; the orders stack holds at most one at a time. */
let mountedDetails = 0;

/**
 * The open order. Another order opened over it (from a notification, say) gives this same route
 * the other order's params: the detail then starts over for that order, so nothing kept for the
 * one before (its record, the state of its buttons) is drawn under the new one's title.
 */
export function NewOrderPage(props: Props) {
  return <OrderDetail key={String(props.route.params.orderNumber)} {...props} />;
}

/** The open order: its status, car, numbers and stages; "Далее" or the approval below. */
function OrderDetail({ navigation, route }: Props) {
  const { orderNumber, viewed, orderId: routeOrderId } = route.params;
  const own = useMemo<OrderRef>(() => ({ orderNumber, orderId: routeOrderId }), [orderNumber, routeOrderId]);
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const insets = useSafeAreaInsets();
  const order = useAppSelector(selectOrder);
  const statusesTech = useAppSelector((state) => state.statuses.statusesTech);
  const statusesOrder = useAppSelector((state) => state.statuses.statusesOrder);
  // this order's last failed lookup (a new record for each failure), until one is retried
  const failure = useAppSelector((state) => {
    const failed = state.orders.failedLookup;
    return failed && String(failed.orderNumber) === String(orderNumber) ? failed : null;
  });
  const [retried, setRetried] = useState<object | null>(null);
  const lookupFailed = failure !== null && failure !== retried;

  // what is drawn: the last record of this route's order that came with its stages (the one
  // found by a lookup is shown at once); loading lasts until the first one
  const [shown, setShown] = useState<Order | null>(() => ownRecord(order, own));
  const [nextEnabled, setNextEnabled] = useState(() => {
    const first = ownRecord(order, own);
    return first ? nextButtonEnabled(first.stageInfos ?? [], false) : false;
  });
  const [refreshing, setRefreshing] = useState(false);
  const [approving, setApproving] = useState(false);
  const [approvalFailed, setApprovalFailed] = useState(false);
  const applied = useRef<OpenOrder>(order);
  const alive = useRef(true);

  const reload = useCallback(
    () => dispatch(requestOrderByNumber({ orderNumber, check: false })),
    [dispatch, orderNumber],
  );

  useFocusEffect(
    useCallback(() => {
      reload();
    }, [reload]),
  );
  // a failed lookup ends the pull-to-refresh spinner; back online, a failed one is tried again
  useEffect(() => {
    if (lookupFailed) setRefreshing(false);
  }, [lookupFailed]);
  const retry = useCallback(() => {
    setRetried(failure);
    reload();
  }, [failure, reload]);
  useOnReconnect(() => {
    if (lookupFailed) retry();
  });

  useEffect(() => {
    if (order === applied.current) return;
    applied.current = order;
    const next = ownRecord(order, own);
    if (!next) return;
    setShown(next);
    setNextEnabled((was) => nextButtonEnabled(next.stageInfos ?? [], was));
    setRefreshing(false);
  }, [order, own]);

  const openOrderId = shown?.orderId ?? routeOrderId;
  // a live message about this order, or the live channel back after a gap, reloads it
  useLiveMessage({ about: openOrderId, reload });

  // Closing the screen closes its order, unless a jump from the number field or the scanner has
  // put a new detail in its place (of another order or of this one again): that one's order
  // stays open. The new detail mounts only after this one's clean-up, hence the look a moment later.
  useEffect(() => {
    alive.current = true;
    mountedDetails += 1;
    return () => {
      alive.current = false;
      mountedDetails -= 1;
      setTimeout(() => {
        if (mountedDetails > 0) return;
        const open = store.getState().orders.order;
        if (openOrderOf(open) === null || isOrderOf(open, { orderNumber })) {
          dispatch(setOrder({ response: {}, check: false }));
        }
      }, 0);
    };
  }, [dispatch, store, orderNumber]);

  const shownOrderId = shown?.orderId;
  const openStage = useCallback(
    (stage: StageInfo) => {
      if (viewed)
        navigation.navigate('Planning', {
          planningTitle: stage.stageName,
          stageId: stage.stageId,
          orderId: shownOrderId,
        });
      else
        navigation.navigate('OrderStepsDetail', {
          detailStep: stage.stageName,
          stageId: stage.stageId,
          orderNumber,
          orderId: shownOrderId,
        });
    },
    [navigation, viewed, orderNumber, shownOrderId],
  );

  const approve = async (orderId: number) => {
    setApproving(true);
    try {
      await ordersAPI.approveOrders(orderId);
      if (alive.current) navigation.popTo('OrderList');
    } catch (error) {
      debugLog(`Order approval: ${describeFailure(error)}`);
      if (!alive.current) return;
      setApproving(false);
      setApprovalFailed(true);
    }
  };

  if (!shown) {
    if (lookupFailed) return <LoadFailed what="заказ-наряд" onRetry={retry} testID="new_order.load_failed" />;
    return <Loader isLoading what="заказ-наряд" testID="new_order.loader" />;
  }

  const showsApproval = viewed && shown.statusId !== 4;
  const hasStrip = !viewed || showsApproval;
  const reason = !viewed && !nextEnabled ? nextButtonReason(shown.stageInfos ?? []) : null;

  return (
    <View style={styles.page} testID="new_order">
      <ScrollView
        testID="new_order.scroll"
        contentContainerStyle={{
          paddingBottom: hasStrip ? STRIP_HEIGHT + (reason ? REASON_HEIGHT : 0) + insets.bottom + 24 : 24,
        }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            tintColor={WHITE}
            onRefresh={() => {
              setRefreshing(true);
              reload();
            }}
          />
        }
      >
        <OrderInfo order={shown} statusName={statusName(statusesOrder, shown.statusId)} />
        {!viewed ? (
          <Text allowFontScaling={false} accessibilityRole="header" style={styles.heading}>
            Этапы приемки автомобиля
          </Text>
        ) : null}
        {(shown.stageInfos ?? []).map((stage, index) => (
          <StageRow
            key={`${String(stage.stageId)}-${index}`}
            stage={stage}
            inspection={!viewed}
            statusName={statusName(statusesTech, stage.statusId)}
            onPress={openStage}
          />
        ))}
      </ScrollView>

      {hasStrip ? (
        <View style={[styles.strip, { paddingBottom: 16 + insets.bottom }]} testID="new_order.strip">
          {viewed ? (
            <VelmoraButton testID="new_order.approve" loading={approving} onPress={() => void approve(shown.orderId)}>
              Подтвердить
            </VelmoraButton>
          ) : (
            <VelmoraButton
              testID="new_order.next"
              disabled={!nextEnabled}
              onPress={() => navigation.navigate('Recommendation', { orderId: shown.orderId })}
            >
              Далее
            </VelmoraButton>
          )}
          {reason ? (
            <Text allowFontScaling={false} style={styles.reason} testID="new_order.next_reason">
              {reason}
            </Text>
          ) : null}
        </View>
      ) : null}

      <ConfirmModal
        isOpen={approvalFailed}
        testID="new_order.approval_error"
        showOk={false}
        cancelText="OK"
        onCancel={() => setApprovalFailed(false)}
      >
        <Text allowFontScaling={false} style={styles.dialogText}>
          Произошла ошибка при попытке подтверждения
        </Text>
      </ConfirmModal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  heading: {
    color: WHITE,
    fontFamily: FONT_REGULAR,
    fontSize: 18,
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 8,
  },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 16,
    backgroundColor: blackAt(0.75),
  },
  reason: {
    color: SOFT_TEXT,
    fontFamily: FONT_REGULAR,
    fontSize: 14,
    lineHeight: 18,
    textAlign: 'center',
    marginTop: 8,
  },
  dialogText: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16, textAlign: 'center', paddingVertical: 16 },
});
