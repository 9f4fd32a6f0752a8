/*
 * Draws one recommendation with its video control, text and date, and switches between reading and
 * editing by the editing flag. It keeps no state: the typed text and the flag come from the
 * parent, and each press or keystroke is reported through a callback.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { WHITE } from '../../base/palette';
import { FONT_REGULAR } from '../../base/theme';
import { AppTextarea, editIcon, saveIcon } from '../../ui';
import type { Recommendation } from '../types';
import { hasId } from '../working';
import { DateBox, IconAction, VideoControl } from './controls';

export type BlockProps = {
  recommendation: Recommendation;
  editing: boolean;
  /**
   * The text being typed, used only while editing; otherwise recommendation.text is shown, so the
   * two may differ until the parent saves.
   */
  text: string;
  testID: string;
  /**
   * memo compares props by reference, so a block skips a render only if the parent passes the same
   * callbacks and recommendation object again.
   */
  onText(text: string): void;
  onVideo(): void;
  onEdit(): void;
  onSave(): void;
  onPickDate(): void;
};

/** One recommendation on the editing screen: its text and planned date, in view or edit mode. */
export const RecommendationBlock = memo(function RecommendationBlock({
  recommendation,
  editing,
  text,
  testID,
  onText,
  onVideo,
  onEdit,
  onSave,
  onPickDate,
}: BlockProps) {
  // The date reacts to presses only while editing, as onPress is undefined otherwise. An entry
  // without an id gets no edit button.
  return (
    <View style={styles.block} testID={testID}>
      <VideoControl onPress={onVideo} testID={`${testID}.video`} />
      <View style={styles.body}>
        {editing ? (
          <AppTextarea value={text} onChangeText={onText} testID={`${testID}.text`} />
        ) : (
          <Text style={styles.text}>{recommendation.text ?? ''}</Text>
        )}
        <View style={styles.dateRow}>
          <DateBox
            planDate={recommendation.planDate}
            onPress={editing ? onPickDate : undefined}
            testID={`${testID}.date`}
          />
          {editing ? (
            <IconAction xml={saveIcon} caption="Сохранить" onPress={onSave} testID={`${testID}.save`} />
          ) : hasId(recommendation) ? (
            <IconAction xml={editIcon} caption="Редактировать" onPress={onEdit} testID={`${testID}.edit`} />
          ) : null}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  block: { flexDirection: 'row', paddingVertical: 14 },
  body: { flex: 1, marginLeft: 12 },
  text: { color: WHITE, fontSize: 15, lineHeight: 21, fontFamily: FONT_REGULAR },
  dateRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', marginTop: 10 },
});
