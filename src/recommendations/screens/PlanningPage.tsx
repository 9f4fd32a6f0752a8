/*
 * Shows one stage's recommendations, lets the user watch the video, and sends plan decisions to
 * the server. The order's list is requested into the store, and the stage's fragments are copied
 * from there into local state, which the date picker edits. On drawing, a decision the server has
 * not taken is laid over that copy, and the actions work on the combined result. Mounting, a
 * reconnect after a failure, a live message and a manual retry all load through the same
 * `fetchList`.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BLACK, WHITE } from '../../base/palette';
import { selectOpenOrder } from '../../orders/selectors';
import type { Order } from '../../orders/types';
import { useOnReconnect } from '../../platform/network/networkMonitor';
import { useAppDispatch, useAppSelector } from '../../base/hooks';
import { useLiveMessage } from '../../notifications/hooks';
import type { OrdersStackParams } from '../../base/routeParams';
import { FONT_REGULAR } from '../../base/theme';
import { LoadFailed, Loader, approveIcon, editIcon, rejectIcon } from '../../ui';
import {
  dropUnsavedRecommendation,
  requestStagedRecommendations,
  setStagedRecommendations,
  updateRecommendation,
} from '../actions';
import { asSent, selectUnsavedChanges, unsavedChangeOf } from '../unsaved';
import { UnsavedMark } from './UnsavedMark';
import type { Recommendation, RecommendationFragment } from '../types';
import { hasId, planFragments } from '../working';
import { DateBox, Divider, IconAction, VideoControl, useShowVideo } from './controls';
import { PlanStatusBox } from './PlanStatusBox';
import { usePlanDateEditing } from './usePlanDateEditing';

type Props = NativeStackScreenProps<OrdersStackParams, 'Planning'>;

export const UPDATE_RECOMMENDATION_NOTICE = 'UpdateRecommendation';

/**
 * The names differ from their effect on the data: `actionApprove` gives status 4 or sends the
 * recommendation as it stands, and `actionCancel` gives status 3.
 */
type ActionKey = 'actionVideo' | 'actionApprove' | 'actionCancel';

/**
 * The date hook asks how to reach the fragments in its working value; here that value is the
 * fragment list itself. Being defined outside the component, the function keeps one identity
 * across renders.
 */
const themselves = (fragments: readonly RecommendationFragment[]) => fragments;

/** The owner's plan per recommendation of one stage; the manager confirms, rejects or re-dates. */
export function PlanningPage({ route }: Props) {
  // `stageId` may be undefined, in which case no list is ever copied and the page stays loading.
  const { stageId, orderId: routeOrderId } = route.params;
  const dispatch = useAppDispatch();
  // the order of the detail the stage was opened from: another order opened over this screen
  // since (from a notification, say) becomes the open one, not this stage's; the open order stands
  // in only when the route does not say
  const open = useAppSelector(selectOpenOrder);
  const orderId = routeOrderId ?? open?.orderId;
  // this order's record as last seen open (for its status)
  const own = useRef<Order | null>(null);
  // The ref is written during render and keeps its value when another order becomes the open one,
  // so the status checked further down still belongs to this order. It stays null if this order
  // has not been seen open.
  if (open && open.orderId === orderId) own.current = open;
  const order = own.current;
  const stored = useAppSelector((state) => state.recommendations.stagedRecommendations);
  const showVideo = useShowVideo();
  const unsavedChanges = useAppSelector(selectUnsavedChanges);
  // The undefined check matters: without it a missing order id would equal an unset `stagedFor`
  // and pass for a loaded list.
  const ready = useAppSelector((state) => orderId !== undefined && state.recommendations.stagedFor === orderId);
  const failed = useAppSelector((state) => orderId !== undefined && state.recommendations.stagedFailed === orderId);

  const [fragments, setFragments] = useState<RecommendationFragment[]>([]);
  // Starts true and is only ever set to false, so a later reload leaves the current list on screen
  // instead of the spinner, and a later failure does not bring up the retry notice.
  const [loading, setLoading] = useState(true);
  const { editedId, setEditedId, openPicker, picker } = usePlanDateEditing({
    working: fragments,
    setWorking: setFragments,
    fragmentsOf: themselves,
    plan: planFragments,
  });

  // The callback changes identity with the order id, so the effect below loads on mounting and
  // again if the id changes. Without an id it does nothing.
  const fetchList = useCallback(() => {
    if (orderId !== undefined) dispatch(requestStagedRecommendations(orderId));
  }, [dispatch, orderId]);
  useEffect(fetchList, [fetchList]);
  // A list that loaded well is not fetched again here; missed live messages are a separate matter
  // from a failed load.
  useOnReconnect(() => {
    if (failed) fetchList();
  });
  // The list in the store is shared state, so it is emptied on leaving. The effect's body does
  // nothing; its cleanup does the work, and `dispatch` as the sole dependency keeps that cleanup
  // from running on ordinary renders.
  useEffect(
    () => () => {
      dispatch(setStagedRecommendations([]));
    },
    [dispatch],
  );

  // the owner decided on the landing page: fetch this order's list again (the slot stays)
  useLiveMessage({ about: orderId, kind: UPDATE_RECOMMENDATION_NOTICE, reload: fetchList, keep: true });

  // only the list fetched for the open order is drawn, and of it only the route's stage
  useEffect(() => {
    // Leaving early keeps `loading` true until the store's list belongs to this order, so a list
    // of order 5 is not drawn on a screen for order 7 even when the stage ids match.
    if (stageId === undefined || !ready) return;
    // A new stored list replaces the local copy whole, along with anything changed only locally. A
    // stage absent from the list gives an empty page, not endless loading.
    setFragments(stored.find((stage) => stage.stageId === stageId)?.fragments ?? []);
    setLoading(false);
  }, [stored, stageId, ready]);

  // `recommendation` comes with any unsaved change already applied, so a new decision builds on
  // what the user sees, not on the older stored values.
  const handleAction = (key: ActionKey, recommendation: Recommendation, fragment: RecommendationFragment) => {
    if (key === 'actionVideo') {
      showVideo(fragment.fileName);
      return;
    }
    // The request is addressed by order, fragment and recommendation id, so an entry without an id
    // cannot be sent. The video above needs none of these and works regardless.
    if (orderId === undefined || !hasId(recommendation)) return;
    const unplanned = recommendation.planDate === null || recommendation.planDate === undefined;
    // Approving status 1 with no date sends status 4. Approving an entry that has a date sends it
    // unchanged, with the status and date it holds by then. Rejecting status 2 with a date sends
    // status 3 and the same date.
    const newRecommendation =
      key === 'actionApprove'
        ? unplanned
          ? { ...recommendation, statusId: 4 }
          : recommendation
        : { ...recommendation, statusId: 3 };
    dispatch(
      updateRecommendation({
        orderId,
        fragmentId: fragment.fragmentId,
        recommendationId: recommendation.id,
        newRecommendation,
      }),
    );
    // Edit mode closes at once, without waiting for the answer; a refusal shows up later as the
    // unsaved mark on the row.
    setEditedId(null);
  };

  // While the order's record is unknown the status is undefined, which counts as editable.
  const editable = order?.statusId !== 4;
  // Restarts at 0 on each render and is raised inside the nested map, so numbers run on across
  // fragments: with two entries in the first, the second begins at 3. This relies on the rows
  // being built in drawing order.
  let number = 0;

  return (
    <View style={styles.page}>
      <Loader isLoading={loading && !failed} what="рекомендации этапа">
        {loading && failed ? <LoadFailed what="рекомендации" onRetry={fetchList} /> : null}
        <ScrollView contentContainerStyle={styles.content}>
          {fragments.flatMap((fragment) =>
            fragment.recommendations.map((own, index) => {
              // a decision the server did not take is shown as sent, marked, until stored or dropped
              const change = unsavedChangeOf(unsavedChanges, own);
              // `own` here is the list's entry and hides the ref of the same name above. It is
              // also what the unsaved change is looked up by, before the two are combined.
              const recommendation = asSent(own, change);
              number += 1;
              const id = recommendation.id;
              // The null check keeps an entry whose id is null from matching "nothing edited" and
              // opening by itself.
              const editing = editedId !== null && id === editedId;
              const testID = `planning.box.${String(id)}`;
              // The key includes the index so that entries without an id in one fragment still get
              // different keys.
              return (
                <View key={`${fragment.fragmentId}-${String(id)}-${index}`}>
                  {number > 1 ? <Divider /> : null}
                  <View style={styles.box} testID={testID}>
                    <View style={styles.top}>
                      <VideoControl
                        onPress={() => handleAction('actionVideo', recommendation, fragment)}
                        testID={`${testID}.video`}
                      />
                      <Text style={styles.text}>
                        {number}. {recommendation.text ?? ''}
                      </Text>
                    </View>
                    {editing ? (
                      <View style={styles.bottom}>
                        <View style={styles.grow}>
                          <DateBox planDate={recommendation.planDate} onPress={openPicker} testID={`${testID}.date`} />
                        </View>
                        <IconAction
                          xml={approveIcon}
                          caption="Подтвердить"
                          onPress={() => handleAction('actionApprove', recommendation, fragment)}
                          testID={`${testID}.approve`}
                        />
                        <IconAction
                          xml={rejectIcon}
                          caption="Отклонить"
                          onPress={() => handleAction('actionCancel', recommendation, fragment)}
                          testID={`${testID}.reject`}
                        />
                      </View>
                    ) : (
                      <View style={styles.bottom}>
                        <PlanStatusBox recommendation={recommendation} testID={`${testID}.status`} />
                        {editable && hasId(recommendation) ? (
                          <IconAction
                            xml={editIcon}
                            caption="Редактировать"
                            onPress={() => setEditedId(recommendation.id)}
                            testID={`${testID}.edit`}
                          />
                        ) : null}
                      </View>
                    )}
                    {change ? (
                      <UnsavedMark
                        testID={`${testID}.unsaved`}
                        dropLabel="Отменить"
                        onRetry={() => dispatch(updateRecommendation(change))}
                        onDrop={() => dispatch(dropUnsavedRecommendation({ change: change.recommendationId }))}
                      />
                    ) : null}
                  </View>
                </View>
              );
            }),
          )}
        </ScrollView>
      </Loader>
      {picker}
    </View>
  );
}

/**
 * `bottom` serves both modes of a row; `grow` lets the date box take the width that the two action
 * buttons leave.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  box: { paddingVertical: 14 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  text: { flex: 1, color: WHITE, fontSize: 15, lineHeight: 21, marginLeft: 12, fontFamily: FONT_REGULAR },
  bottom: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  grow: { flex: 1 },
});
