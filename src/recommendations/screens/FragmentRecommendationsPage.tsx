import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment, useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Order } from '../../orders/types';
import { useAppDispatch, useAppSelector } from '../../base/hooks';
import type { OrdersStackParams } from '../../base/routeParams';
import { accentText } from '../../base/editions';
import { FONT_REGULAR } from '../../base/theme';
import { AppTextarea, Loader, MIN_TOUCH, VelmoraButton } from '../../ui';
import {
  createRecommendation,
  getRecommendationsByFragment,
  setRecommendations,
  updateRecommendation,
} from '../actions';
import { LOCAL_ID, type Recommendation, type RecommendationId } from '../types';
import { Divider, VideoControl, useShowVideo } from './controls';

type Props = NativeStackScreenProps<OrdersStackParams, 'RecommendationByFragment'>;

const hasId = (entry: Recommendation): entry is Recommendation & { id: RecommendationId } =>
  entry.id !== undefined && entry.id !== null;

/** The recommendations of one fragment: edit their texts, add new ones, play the video. */
export function FragmentRecommendationsPage({ route }: Props) {
  const { fragmentId, fileName } = route.params;
  const dispatch = useAppDispatch();
  const orderId = useAppSelector((state) => (state.orders.order as Partial<Order>).orderId);
  const stored = useAppSelector((state) => state.recommendations.recommendations);
  const showVideo = useShowVideo();

  const [working, setWorking] = useState<Recommendation[]>([]);
  const [editedId, setEditedId] = useState<RecommendationId | null>(null);
  const [text, setText] = useState('');
  const [loading, setLoading] = useState(true);
  const [addingDisabled, setAddingDisabled] = useState(false);

  useEffect(() => {
    if (orderId !== undefined) dispatch(getRecommendationsByFragment({ orderId, fragmentId }));
  }, [dispatch, orderId, fragmentId]);
  useEffect(
    () => () => {
      dispatch(setRecommendations(null));
    },
    [dispatch],
  );

  // every write of the store's list replaces the working list, local entries included
  useEffect(() => {
    setWorking(stored ?? []);
    setAddingDisabled(false);
    if (stored !== null) setLoading(false);
  }, [stored]);

  /** Saves the entry in edit; returns the working list with its new text. */
  const saveEdited = (list: Recommendation[]): Recommendation[] => {
    if (editedId === null || orderId === undefined) return list;
    const entry = list.find((e) => e.id === editedId);
    const next = list.map((e) => (e.id === editedId ? { ...e, text } : e));
    if (editedId === LOCAL_ID) {
      dispatch(createRecommendation({ orderId, fragmentId, newRecommendation: { text } }));
    } else if (entry) {
      dispatch(
        updateRecommendation({
          orderId,
          fragmentId,
          recommendationId: editedId,
          newRecommendation: { ...entry, text },
        }),
      );
    }
    return next;
  };

  /** Deals with the entry in edit before another one opens: save it, or drop an empty local one. */
  const settleEdited = (): Recommendation[] => {
    if (editedId === LOCAL_ID && text === '') {
      setAddingDisabled(false);
      return working.filter((e) => e.id !== LOCAL_ID);
    }
    return saveEdited(working);
  };

  const save = () => {
    setWorking(saveEdited(working));
    setEditedId(null);
  };

  const handleEdit = (entry: Recommendation & { id: RecommendationId }) => {
    setWorking(settleEdited());
    setEditedId(entry.id);
    setText(entry.text ?? '');
  };

  const createNewRecommendation = () => {
    setWorking([...saveEdited(working), { id: LOCAL_ID }]);
    setEditedId(LOCAL_ID);
    setText('');
    setAddingDisabled(true);
  };

  return (
    <Loader isLoading={loading}>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {working.map((entry, index) => {
            const editing = editedId !== null && entry.id === editedId;
            return (
              <Fragment key={hasId(entry) ? `id-${String(entry.id)}` : `at-${index}`}>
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
                        <AppTextarea value={text} onChangeText={setText} testID="fragment_recommendations.text" />
                        <Button
                          mode="text"
                          textColor={accentText}
                          style={styles.textButton}
                          contentStyle={styles.touch}
                          uppercase={false}
                          onPress={save}
                        >
                          Сохранить
                        </Button>
                      </>
                    ) : (
                      <>
                        <Text style={styles.text}>{entry.text ?? ''}</Text>
                        {hasId(entry) ? (
                          <Button
                            mode="text"
                            textColor={accentText}
                            style={styles.textButton}
                            contentStyle={styles.touch}
                            uppercase={false}
                            onPress={() => handleEdit(entry)}
                          >
                            Редактировать
                          </Button>
                        ) : null}
                      </>
                    )}
                  </View>
                </Pressable>
                {index < working.length - 1 ? <Divider /> : null}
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
    </Loader>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  content: { padding: 16, paddingBottom: 32 },
  row: { flexDirection: 'row', paddingVertical: 12, alignItems: 'flex-start' },
  rowPressed: { backgroundColor: 'rgba(255,255,255,0.06)' },
  body: { flex: 1, marginLeft: 12 },
  text: { color: '#FFFFFF', fontSize: 15, lineHeight: 21, fontFamily: FONT_REGULAR },
  textButton: { alignSelf: 'flex-end', marginTop: 4 },
  touch: { minHeight: MIN_TOUCH },
  add: { marginTop: 24 },
});
