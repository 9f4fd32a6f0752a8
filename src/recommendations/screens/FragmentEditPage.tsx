import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BLACK, WHITE } from '../../base/palette';
import { selectOpenOrder } from '../../orders/selectors';
import { useOnReconnect } from '../../platform/network/networkMonitor';
import { debugLog, describeFailure } from '../../base/debugLog';
import { useAppDispatch, useAppSelector } from '../../base/hooks';
import type { OrdersStackParams } from '../../base/routeParams';
import { FONT_REGULAR } from '../../base/theme';
import { LoadFailed, Loader, VelmoraButton } from '../../ui';
import { recommendationsAPI } from '../api';
import {
  dropUnsavedRecommendation,
  requestStagedRecommendations,
  setStagedRecommendations,
  updateRecommendation,
} from '../actions';
import { selectUnsavedChanges, unsavedChangeOf, withUnsaved } from '../unsaved';
import { UnsavedMark } from './UnsavedMark';
import { useAskBeforeLeaving } from './useAskBeforeLeaving';
import type { RecommendationId, RecommendationStage } from '../types';
import { anyUnplanned, changeStages, fragmentsOf, hasId, locate, planStages } from '../working';
import { Divider, useShowVideo } from './controls';
import { RecommendationBlock } from './RecommendationBlock';
import { MessageDialog, SendConfirmDialog } from './SendDialogs';
import { StageSection } from './StageSection';
import { usePlanDateEditing } from './usePlanDateEditing';

type Props = NativeStackScreenProps<OrdersStackParams, 'Recommendation'>;

export const NO_DATES_MESSAGE = 'Заполните планируемые даты перед отправкой';
export const SEND_FAILED_MESSAGE = 'Произошла ошибка при отправке!';
export const NO_RECOMMENDATIONS_TEXT = 'В заказ-наряде пока нет рекомендаций: отправлять нечего';

/**
 * What stops the order from being sent, or null: a missing date. A recommendation the server
 * sent without its id cannot be edited here, so its own missing date is named, lest the manager
 * look in vain for something to fill in.
 */
export function unplannedMessage(stages: readonly RecommendationStage[]): string | null {
  if (!anyUnplanned(stages)) return null;
  // Both null and undefined count as a missing date. A record with neither id nor date, text
  // "Рекомендация 0" and stage "Салон" becomes «Рекомендация 0» (Салон); a missing text leaves the
  // quotes empty.
  const stuck = stages.flatMap((stage) =>
    stage.fragments.flatMap((fragment) =>
      fragment.recommendations
        .filter((r) => !hasId(r) && (r.planDate === null || r.planDate === undefined))
        .map((r) => `«${r.text ?? ''}» (${stage.stageName})`),
    ),
  );
  // With no such record the gaps can be filled on this screen, so the short message is enough. One
  // stuck record switches to the long message, even when other missing dates could still be filled
  // in.
  if (stuck.length === 0) return NO_DATES_MESSAGE;
  return `${NO_DATES_MESSAGE}. Без даты и без номера на сервере, поэтому их нельзя запланировать здесь: ${stuck.join(', ')}`;
}

/** All recommendations of the order by stage: planned dates, texts, and sending the order. */
export function FragmentEditPage({ route }: Props) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NativeStackNavigationProp<OrdersStackParams>>();
  const order = useAppSelector(selectOpenOrder);
  // the route names the order; the open order's record is read only when it is that one
  const { orderId } = route.params;
  const clientPhone = order?.orderId === orderId ? order.clientPhone : undefined;
  const stored = useAppSelector((state) => state.recommendations.stagedRecommendations);
  const ready = useAppSelector((state) => state.recommendations.stagedFor === orderId);
  const failed = useAppSelector((state) => state.recommendations.stagedFailed === orderId);
  const showVideo = useShowVideo();
  // the dialogs lie over the whole app: a screen out of sight (another tab) keeps them until it is back
  const focused = useIsFocused();
  const unsavedChanges = useAppSelector(selectUnsavedChanges);
  const unsavedNow = useRef(unsavedChanges);
  unsavedNow.current = unsavedChanges;

  const [working, setWorking] = useState<RecommendationStage[]>(stored);
  const [text, setText] = useState('');
  const [openSections, setOpenSections] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [loading, setLoading] = useState(true);
  const [confirming, setConfirming] = useState(false);
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState('');
  // "Сохранить" pressed with nothing but spaces in the text
  const [blankRefused, setBlankRefused] = useState(false);
  // sending was refused for want of dates: the blocks without one are marked until it succeeds
  const [markUnplanned, setMarkUnplanned] = useState(false);
  const { editedId, setEditedId, openPicker, picker } = usePlanDateEditing({
    working,
    setWorking,
    fragmentsOf,
    plan: planStages,
  });

  useEffect(() => {
    dispatch(requestStagedRecommendations(orderId));
    return () => {
      dispatch(setStagedRecommendations([]));
    };
  }, [dispatch, orderId]);
  const retry = useCallback(() => dispatch(requestStagedRecommendations(orderId)), [dispatch, orderId]);
  useOnReconnect(() => {
    if (failed) retry();
  });

  // only a list fetched for this screen's order is drawn; until then the spinner stays. A change
  // the server did not take stays as it was sent, marked, until it is stored or dropped.
  useEffect(() => {
    if (!ready) return;
    setWorking(withUnsaved(stored, unsavedNow.current));
    setLoading(false);
  }, [stored, ready]);

  /** Sends the recommendation in edit with the screen's text; returns the working copy. */
  const saveEdited = (stages: RecommendationStage[]): RecommendationStage[] => {
    if (editedId === null) return stages;
    const found = locate(fragmentsOf(stages), editedId);
    if (!found) return stages;
    const { recommendation, fragment } = found;
    // a text emptied is never sent: the recommendation keeps the one the server has (its date
    // still goes)
    const kept = text.trim() === '' ? (recommendation.text ?? '') : text;
    dispatch(
      updateRecommendation({
        orderId: fragment.orderId,
        fragmentId: fragment.fragmentId,
        recommendationId: editedId,
        newRecommendation: { ...recommendation, text: kept },
        fileName: fragment.fileName,
      }),
    );
    return changeStages(stages, editedId, (r) => ({ ...r, text: kept }));
  };

  /** Gives up a change the server did not take: the recommendation shows what the server holds. */
  const dropChange = (id: RecommendationId) => {
    dispatch(dropUnsavedRecommendation({ change: id }));
    const held = locate(fragmentsOf(stored), id)?.recommendation;
    if (held) setWorking(changeStages(working, id, () => ({ ...held })));
  };

  const save = () => {
    if (text.trim() === '') {
      setBlankRefused(true);
      return;
    }
    setWorking(saveEdited(working));
    setEditedId(null);
  };

  const typed = (next: string) => {
    setText(next);
    setBlankRefused(false);
  };

  const handleEdit = (id: RecommendationId, ownText: string | undefined) => {
    setBlankRefused(false);
    setWorking(saveEdited(working));
    setEditedId(id);
    setText(ownText ?? '');
  };

  const isValidToSend = () => {
    const blocked = unplannedMessage(working);
    setMarkUnplanned(blocked !== null);
    if (blocked === null) {
      setConfirming(true);
      return;
    }
    setMessage(blocked);
    // the sections holding a recommendation without a day open, so every marked one is in sight
    setOpenSections((open) => {
      const next = new Set(open);
      working
        .filter((stage) => stage.fragments.length > 0)
        .forEach((stage, position) => {
          if (anyUnplanned([stage])) next.add(position);
        });
      return next;
    });
  };

  const sendOrder = async () => {
    setSending(true);
    try {
      await recommendationsAPI.sendOrder(orderId);
    } catch (error) {
      debugLog(`Order send: ${describeFailure(error)}`);
      setConfirming(false);
      setMessage(SEND_FAILED_MESSAGE);
      setSending(false);
      return;
    }
    // the spinner and the dialog stay until this screen is gone
    if (navigation.getState().routes[0]?.name === 'OrderList') navigation.popTo('OrderList');
    else navigation.reset({ index: 0, routes: [{ name: 'OrderList' }] });
    // a change typed meanwhile holds the leave back to ask about it: the order is sent, so the
    // question takes the dialog's place and its answer decides whether the list opens
    if (navigation.getState().routes.some((r) => r.key === route.key)) {
      setConfirming(false);
      setSending(false);
    }
  };

  const toggle = (position: number) =>
    setOpenSections((open) => {
      const next = new Set(open);
      if (next.has(position)) next.delete(position);
      else next.add(position);
      return next;
    });

  // typed (or a date picked) and not saved: leaving asks first
  const inEdit = editedId === null ? null : locate(fragmentsOf(working), editedId)?.recommendation;
  const asStored = editedId === null ? null : locate(fragmentsOf(stored), editedId)?.recommendation;
  const editDirty = !!inEdit && (text !== (inEdit.text ?? '') || inEdit.planDate !== asStored?.planDate);
  const leaveDialog = useAskBeforeLeaving(editDirty, 'recommendations_edit.leave_dialog');
  // a folded section still tells of a change inside it the server refused, or of its open edit
  const editUnsaved = editDirty || (!!inEdit && text !== (asStored?.text ?? ''));
  const holdsUnsaved = (stage: RecommendationStage) =>
    stage.fragments.some((f) =>
      f.recommendations.some(
        (r) => unsavedChangeOf(unsavedChanges, r) !== undefined || (editUnsaved && r.id === editedId),
      ),
    );

  const shown = working.filter((stage) => stage.fragments.length > 0);
  // nothing to send: an order without a single recommendation says so and offers no sending
  const empty = !fragmentsOf(working).some((f) => f.recommendations.length > 0);

  return (
    <View style={styles.page}>
      <Loader isLoading={loading && !failed} what="рекомендации заказ-наряда">
        {loading && failed ? (
          <LoadFailed what="рекомендации" onRetry={retry} />
        ) : (
          <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              {shown.map((stage, position) => {
                let block = 0;
                return (
                  <StageSection
                    key={`stage-${stage.stageId}-${position}`}
                    title={stage.stageName}
                    open={openSections.has(position)}
                    onToggle={() => toggle(position)}
                    testID={`recommendations_edit.section.${position}`}
                    unsaved={holdsUnsaved(stage)}
                  >
                    {stage.fragments.map((fragment) =>
                      fragment.recommendations.map((recommendation, index) => {
                        const first = block++ === 0;
                        const id = recommendation.id;
                        const editing = editedId !== null && id === editedId;
                        const change = editing ? undefined : unsavedChangeOf(unsavedChanges, recommendation);
                        return (
                          <Fragment key={`${fragment.fragmentId}-${String(id)}-${index}`}>
                            {first ? null : <Divider />}
                            <RecommendationBlock
                              recommendation={recommendation}
                              editing={editing}
                              text={text}
                              testID={`recommendations_edit.block.${String(id)}`}
                              onText={typed}
                              blankRefused={editing && blankRefused}
                              markUnplanned={markUnplanned}
                              onVideo={() => showVideo(fragment.fileName)}
                              onEdit={() => id !== undefined && handleEdit(id, recommendation.text)}
                              onSave={save}
                              onPickDate={openPicker}
                            />
                            {change ? (
                              <UnsavedMark
                                testID={`recommendations_edit.block.${String(id)}.unsaved`}
                                dropLabel="Отменить"
                                onRetry={() => dispatch(updateRecommendation(change))}
                                onDrop={() => dropChange(change.recommendationId)}
                              />
                            ) : null}
                          </Fragment>
                        );
                      }),
                    )}
                  </StageSection>
                );
              })}
              {loading ? null : empty ? (
                <Text style={styles.empty} testID="recommendations_edit.empty">
                  {NO_RECOMMENDATIONS_TEXT}
                </Text>
              ) : (
                <View style={styles.sendArea}>
                  <VelmoraButton
                    testID="recommendations_edit.send"
                    disabled={editedId !== null}
                    onPress={isValidToSend}
                  >
                    Отправить
                  </VelmoraButton>
                  <Text style={styles.phone}>Телефон клиента: {clientPhone ?? ''}</Text>
                </View>
              )}
            </ScrollView>
          </KeyboardAvoidingView>
        )}
      </Loader>
      {picker}
      <SendConfirmDialog
        isOpen={confirming && focused}
        sending={sending}
        onCancel={() => setConfirming(false)}
        onSend={() => void sendOrder()}
      />
      <MessageDialog message={focused ? message : ''} onClose={() => setMessage('')} />
      {leaveDialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  content: { paddingBottom: 32 },
  sendArea: { padding: 16, paddingTop: 24 },
  empty: { color: WHITE, textAlign: 'center', padding: 24, fontSize: 15, fontFamily: FONT_REGULAR },
  phone: { color: WHITE, textAlign: 'center', marginTop: 16, fontSize: 15, fontFamily: FONT_REGULAR },
});
