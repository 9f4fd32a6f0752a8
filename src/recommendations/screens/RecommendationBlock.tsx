/*
 * Draws a single recommendation without holding any state: the parent supplies the mode, the draft
 * text and the refusal flags, and gets every user action back through callbacks. In edit mode the
 * draft and a date that can be pressed are shown with a save action; otherwise the stored text is
 * shown with an edit action. The component is memoized, so it skips a render only when the parent
 * passes the same references, callbacks included.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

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
   * The draft, drawn only while editing; view mode shows `recommendation.text`, so an unsaved
   * draft does not appear there.
   */
  text: string;
  /**
   * Also the prefix for the ids of the inner parts, such as `.text`, `.date` and `.save`.
   */
  testID: string;
  onText(text: string): void;
  onVideo(): void;
  /**
   * Reachable only for a recommendation that has an id, since no edit action is drawn without one.
   */
  onEdit(): void;
  onSave(): void;
  /**
   * Handed to the date box only in edit mode; in view mode the box gets no press handler.
   */
  onPickDate(): void;
  /** "Сохранить" was refused: the text has nothing in it. */
  blankRefused?: boolean;
  /** Sending was refused for want of dates: a block without one says so. */
  markUnplanned?: boolean;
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
  blankRefused = false,
  markUnplanned = false,
}: BlockProps) {
  // Null and undefined both count as no date. With `markUnplanned` set, a block dated 3 February
  // shows no error and one with a null date does, in either mode.
  const unplanned = markUnplanned && (recommendation.planDate === null || recommendation.planDate === undefined);
  return (
    <View style={styles.block} testID={testID}>
      <VideoControl onPress={onVideo} testID={`${testID}.video`} />
      <View style={styles.body}>
        {editing ? (
          <>
            <AppTextarea value={text} onChangeText={onText} testID={`${testID}.text`} />
            {blankRefused ? (
              <HelperText type="error" accessibilityRole="alert" style={styles.error} testID={`${testID}.text_error`}>
                Нужно ввести
              </HelperText>
            ) : null}
          </>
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
        {unplanned ? (
          <HelperText type="error" style={styles.error} testID={`${testID}.no_date`}>
            Укажите планируемую дату
          </HelperText>
        ) : null}
      </View>
    </View>
  );
});

/**
 * `error` removes the helper text's side padding so that it lines up with the text and date above
 * it.
 */
const styles = StyleSheet.create({
  block: { flexDirection: 'row', paddingVertical: 14 },
  body: { flex: 1, marginLeft: 12 },
  text: { color: WHITE, fontSize: 15, lineHeight: 21, fontFamily: FONT_REGULAR },
  error: { paddingHorizontal: 0, fontSize: 14 },
  dateRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', marginTop: 10 },
});
