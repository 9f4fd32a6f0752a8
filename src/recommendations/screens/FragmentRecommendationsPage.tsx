import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { BLACK, PRESSED, WHITE } from '../../base/palette';
import { selectOpenOrderId } from '../../orders/selectors';
import { useAppDispatch, useAppSelector } from '../../base/hooks';
import type { OrdersStackParams } from '../../base/routeParams';
import { accentText } from '../../base/editions';
import { FONT_REGULAR } from '../../base/theme';
import { AppTextarea, LoadFailed, Loader, MIN_TOUCH, VelmoraButton } from '../../ui';
import { useOnReconnect } from '../../platform/network/networkMonitor';
import {
  createRecommendation,
  dropUnsavedRecommendation,
  getRecommendationsByFragment,
  setRecommendations,
  updateRecommendation,
} from '../actions';
import type { Recommendation, RecommendationId } from '../types';
import { selectUnsavedChanges, selectUnsavedCreations, unsavedChangeOf } from '../unsaved';
import { Divider, VideoControl, useShowVideo } from './controls';
import { UnsavedMark } from './UnsavedMark';
import { useAskBeforeLeaving } from './useAskBeforeLeaving';

type Props = NativeStackScreenProps<OrdersStackParams, 'RecommendationByFragment'>;

const hasId = (entry: Recommendation): entry is Recommendation & { id: RecommendationId } =>
  entry.id !== undefined && entry.id !== null;

/**
 * A recommendation written on this screen and not yet known to the server: `sent` is the text of
 * its create once saved (null before), `text` what the manager last saved for it.
 */
type Draft = { key: string; text: string; sent: string | null };

/** `unsaved`: the server did not take the row's last write (its create, or its change). */
type Row = { key: string; text: string; editable: boolean; unsaved: boolean };

let draftCounter = 0;

/** The recommendations of one fragment: edit their texts, add new ones, play the video. */
export function FragmentRecommendationsPage({ route }: Props) {
  const { fragmentId, fileName, orderId: routeOrderId } = route.params;
  const dispatch = useAppDispatch();
  // the order of the stage the fragment was opened from: another order opened over this screen
  // since (from a notification, say) becomes the open one, not this fragment's; the open order
  // stands in only when the route does not say
  const openOrderId = useAppSelector(selectOpenOrderId);
  const orderId = routeOrderId ?? openOrderId;
  // only a list fetched for this fragment of its order is drawn
  const stored = useAppSelector((state) => {
    const { recommendations, recommendationsFor: of } = state.recommendations;
    return of !== null && of.orderId === orderId && of.fragmentId === fragmentId ? recommendations : null;
  });
  const failed = useAppSelector((state) => {
    const of = state.recommendations.recommendationsFailed;
    return of !== null && of.orderId === orderId && of.fragmentId === fragmentId;
  });
  const showVideo = useShowVideo();
  const unsavedChanges = useAppSelector(selectUnsavedChanges);
  const allCreations = useAppSelector(selectUnsavedCreations);
  const unsavedCreations = allCreations.filter((c) => c.orderId === orderId && c.fragmentId === fragmentId);
  const failedKeys = new Set(unsavedCreations.map((c) => c.key));

  const [drafts, setDrafts] = useState<Draft[]>([]);
  // texts saved for server entries, shown until the store's list next changes
  const [saved, setSaved] = useState<ReadonlyMap<RecommendationId, string>>(new Map());
  const [editedKey, setEditedKey] = useState<string | null>(null);
  const [text, setText] = useState('');
  // "Сохранить" pressed on a text with nothing but spaces in it
  const [blankRefused, setBlankRefused] = useState(false);
  const [loading, setLoading] = useState(true);
  const known = useRef<Set<RecommendationId>>(new Set());
  const draftsNow = useRef(drafts);
  draftsNow.current = drafts;

  const load = useCallback(() => {
    if (orderId !== undefined) dispatch(getRecommendationsByFragment({ orderId, fragmentId }));
  }, [dispatch, orderId, fragmentId]);
  useEffect(load, [load]);
  useOnReconnect(() => {
    if (failed && loading) load();
  });
  useEffect(
    () => () => {
      dispatch(setRecommendations(null));
    },
    [dispatch],
  );

  // a new entry whose create failed, also before this screen was last opened, is shown with its text
  useEffect(() => {
    const missing = allCreations.filter(
      (c) => c.orderId === orderId && c.fragmentId === fragmentId && !draftsNow.current.some((d) => d.key === c.key),
    );
    if (missing.length === 0) return;
    setDrafts((list) => [
      ...list,
      ...missing.map((c) => ({ key: c.key, text: c.newRecommendation.text, sent: c.newRecommendation.text })),
    ]);
  }, [allCreations, orderId, fragmentId]);

  // The store's list is what the server holds. A new record in it whose text is that of a
  // draft's create is that draft, now on the server: the draft gives way to it (the row in
  // edit stays in edit), and a text saved while the create was under way is sent as an update.
  useEffect(() => {
    setSaved(new Map());
    if (stored === null) return;
    setLoading(false);
    const fresh = stored.filter((r) => hasId(r) && !known.current.has(r.id)) as (Recommendation & {
      id: RecommendationId;
    })[];
    for (const r of stored) if (hasId(r)) known.current.add(r.id);
    if (fresh.length === 0) return;
    let left = draftsNow.current;
    for (const record of fresh) {
      const draft = left.find((d) => d.sent !== null && d.sent === (record.text ?? ''));
      if (!draft) continue;
      left = left.filter((d) => d !== draft);
      setEditedKey((key) => (key === draft.key ? `id-${String(record.id)}` : key));
      if (draft.text !== draft.sent && orderId !== undefined) {
        dispatch(
          updateRecommendation({
            orderId,
            fragmentId,
            recommendationId: record.id,
            newRecommendation: { ...record, text: draft.text },
          }),
        );
        setSaved((texts) => new Map(texts).set(record.id, draft.text));
      }
    }
    if (left !== draftsNow.current) setDrafts(left);
  }, [stored, dispatch, orderId, fragmentId]);

  const rows: Row[] = [
    ...(stored ?? []).map((r, index) => {
      const change = unsavedChangeOf(unsavedChanges, r);
      return {
        key: hasId(r) ? `id-${String(r.id)}` : `at-${index}`,
        text: (hasId(r) ? saved.get(r.id) : undefined) ?? change?.newRecommendation.text ?? r.text ?? '',
        editable: hasId(r),
        unsaved: change !== undefined,
      };
    }),
    ...drafts.map((d) => ({ key: d.key, text: d.text, editable: true, unsaved: failedKeys.has(d.key) })),
  ];

  const storedEntry = (key: string) => (stored ?? []).find((r) => hasId(r) && `id-${String(r.id)}` === key);

  /** Sends the row's failed write again with the text it shows. */
  const retry = (row: Row): void => {
    if (orderId === undefined) return;
    const draft = drafts.find((d) => d.key === row.key);
    if (draft) {
      dispatch(createRecommendation({ orderId, fragmentId, newRecommendation: { text: draft.text } }, draft.key));
      setDrafts((list) => list.map((d) => (d === draft ? { ...d, sent: d.text } : d)));
      return;
    }
    const entry = storedEntry(row.key);
    const change = entry ? unsavedChangeOf(unsavedChanges, entry) : undefined;
    if (change) dispatch(updateRecommendation(change));
  };

  /** Gives up the row's failed write: a new entry goes, a change gives way to what the server holds. */
  const drop = (row: Row): void => {
    const draft = drafts.find((d) => d.key === row.key);
    if (draft) {
      dispatch(dropUnsavedRecommendation({ creation: draft.key }));
      setDrafts((list) => list.filter((d) => d !== draft));
      return;
    }
    const entry = storedEntry(row.key);
    if (!entry || !hasId(entry)) return;
    dispatch(dropUnsavedRecommendation({ change: entry.id }));
    setSaved((texts) => {
      const next = new Map(texts);
      next.delete(entry.id);
      return next;
    });
  };

  /** Saves the row in edit with the typed text: an update, a draft's one create, or nothing. */
  const saveEdited = (): void => {
    if (editedKey === null || orderId === undefined) return;
    const draft = drafts.find((d) => d.key === editedKey);
    if (draft) {
      if (draft.sent === null || failedKeys.has(draft.key)) {
        dispatch(createRecommendation({ orderId, fragmentId, newRecommendation: { text } }, draft.key));
        setDrafts((list) => list.map((d) => (d === draft ? { ...d, text, sent: text } : d)));
      } else {
        // its create is under way: the text goes as an update once the server has the record
        setDrafts((list) => list.map((d) => (d === draft ? { ...d, text } : d)));
      }
      return;
    }
    const entry = storedEntry(editedKey);
    if (!entry || !hasId(entry)) return;
    dispatch(
      updateRecommendation({
        orderId,
        fragmentId,
        recommendationId: entry.id,
        newRecommendation: { ...entry, text },
      }),
    );
    setSaved((texts) => new Map(texts).set(entry.id, text));
  };

  const blank = text.trim() === '';

  /**
   * Deals with the row in edit before another one opens: save it, or, with no text in it, drop
   * a new one and leave a stored one as the server has it.
   */
  const settleEdited = (): void => {
    setBlankRefused(false);
    if (!blank) {
      saveEdited();
      return;
    }
    const draft = drafts.find((d) => d.key === editedKey);
    if (draft && draft.sent === null) setDrafts((list) => list.filter((d) => d !== draft));
  };

  const save = () => {
    // an empty recommendation would reach the owner as an empty card: it asks for a text instead
    if (blank) {
      setBlankRefused(true);
      return;
    }
    saveEdited();
    setEditedKey(null);
  };

  const typed = (next: string) => {
    setText(next);
    setBlankRefused(false);
  };

  const handleEdit = (row: Row) => {
    settleEdited();
    setEditedKey(row.key);
    setText(row.text);
  };

  const createNewRecommendation = () => {
    settleEdited();
    const key = `draft-${++draftCounter}`;
    setDrafts((list) => [...list, { key, text: '', sent: null }]);
    setEditedKey(key);
    setText('');
  };

  // one new entry at a time: adding again once the open one is saved (or dropped); a new entry
  // the server did not take holds adding until it is stored or dropped
  const addingDisabled = drafts.some((d) => d.sent === null || failedKeys.has(d.key));

  // typed and not saved: leaving asks first
  const editedRow = editedKey === null ? undefined : rows.find((r) => r.key === editedKey);
  const leaveDialog = useAskBeforeLeaving(
    editedRow !== undefined && text !== editedRow.text,
    'fragment_recommendations.leave_dialog',
  );

  if (loading && failed) return <LoadFailed what="рекомендации" onRetry={load} />;

  return (
    <Loader isLoading={loading} what="рекомендации видео">
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {rows.map((entry, index) => {
            const editing = editedKey !== null && entry.key === editedKey;
            return (
              <Fragment key={entry.key}>
                <Pressable
                  testID={`fragment_recommendations.row.${index}`}
                  // press feedback only: the row itself is no control of its own
                  accessible={false}
                  focusable={false}
                  tabIndex={-1}
                  style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
                >
                  <VideoControl
                    onPress={() => showVideo(fileName)}
                    testID={`fragment_recommendations.video.${index}`}
                  />
                  <View style={styles.body}>
                    {editing ? (
                      <>
                        <AppTextarea value={text} onChangeText={typed} testID="fragment_recommendations.text" />
                        {blankRefused ? (
                          <HelperText
                            type="error"
                            testID="fragment_recommendations.text_error"
                            accessibilityRole="alert"
                            style={styles.error}
                          >
                            Нужно ввести
                          </HelperText>
                        ) : null}
                        <TextAction label="Сохранить" onPress={save} />
                      </>
                    ) : (
                      <>
                        <Text style={styles.text}>{entry.text}</Text>
                        {entry.editable ? <TextAction label="Редактировать" onPress={() => handleEdit(entry)} /> : null}
                        {entry.unsaved ? (
                          <UnsavedMark
                            testID={`fragment_recommendations.unsaved.${index}`}
                            onRetry={() => retry(entry)}
                            onDrop={() => drop(entry)}
                            dropLabel={drafts.some((d) => d.key === entry.key) ? 'Удалить' : 'Отменить'}
                          />
                        ) : null}
                      </>
                    )}
                  </View>
                </Pressable>
                {index < rows.length - 1 ? <Divider /> : null}
              </Fragment>
            );
          })}
          <VelmoraButton
            testID="fragment_recommendations.add"
            disabled={addingDisabled}
            onPress={createNewRecommendation}
            style={styles.add}
          >
            Добавить рекомендацию
          </VelmoraButton>
        </ScrollView>
      </KeyboardAvoidingView>
      {leaveDialog}
    </Loader>
  );
}

/** A text button in the edition's accent under a recommendation's text. */
function TextAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="text"
      textColor={accentText}
      style={styles.textButton}
      contentStyle={styles.touch}
      uppercase={false}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  content: { padding: 16, paddingBottom: 32 },
  row: { flexDirection: 'row', paddingVertical: 12, alignItems: 'flex-start' },
  rowPressed: { backgroundColor: PRESSED },
  body: { flex: 1, marginLeft: 12 },
  text: { color: WHITE, fontSize: 15, lineHeight: 21, fontFamily: FONT_REGULAR },
  textButton: { alignSelf: 'flex-end', marginTop: 4 },
  error: { paddingHorizontal: 0, fontSize: 14 },
  touch: { minHeight: MIN_TOUCH },
  add: { marginTop: 24 },
});
