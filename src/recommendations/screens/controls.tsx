/*
 * Supplies the small controls around a recommendation's video and planned date: a captioned icon
 * button, its video variant, a framed date and a hairline divider. The controls know nothing of
 * navigation; they call the `onPress` they are given, and the hook provides a callback that can
 * open the player from it.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CONTROL_FRAME, FRAME, SOFT_TEXT, WHITE, whiteAt } from '../../base/palette';
import { FONT_REGULAR } from '../../base/theme';
import { Icon, playCircleIcon } from '../../ui';
import { convertDate } from '../dates';

/** Opens the fragment's video in the video stack's player. */
export function useShowVideo(): (video: string) => void {
  const navigation = useNavigation();
  // The nested form is needed because `ShowVideo` is a screen inside the `Camera` navigator. The
  // callback keeps its identity until `navigation` changes, so it can stand in dependency lists.
  return useCallback(
    (video: string) => navigation.navigate('Camera', { screen: 'ShowVideo', params: { video } }),
    [navigation],
  );
}

/** An icon with its caption under it, pressable as one button named by the caption. */
export function IconAction({
  xml,
  caption,
  onPress,
  testID,
  size = 32,
}: {
  xml: string;
  caption: string;
  onPress: () => void;
  testID?: string;
  size?: number;
}) {
  // `hitSlop` widens the touch area by 6 on each side without moving the layout. The label sits on
  // the Pressable, so icon and caption are announced as one button.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={caption}
      testID={testID}
      hitSlop={6}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Icon xml={xml} size={size} />
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

export function VideoControl({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return <IconAction xml={playCircleIcon} caption="Видео" onPress={onPress} testID={testID} size={36} />;
}

/** The framed planned date with its caption; pressable only where a handler is given. */
export function DateBox({
  planDate,
  allowPast = false,
  onPress,
  testID,
}: {
  planDate: string | null | undefined;
  allowPast?: boolean;
  /**
   * Its presence alone decides the look and the role: with a handler the frame gets the
   * `SOFT_TEXT` border and becomes a button, without one it is a plain view.
   */
  onPress?: () => void;
  testID?: string;
}) {
  // Converted once, so the date drawn and the date spoken in the accessibility label cannot
  // differ.
  const text = convertDate(planDate, allowPast);
  // Built ahead of the branch so both variants draw the same frame. The text gets its own id
  // derived from the box's: `testID` "plan" gives "plan.text", and no id gives none.
  const frame = (
    <View style={[styles.frame, onPress && styles.frameActive]}>
      <Text style={styles.date} testID={testID ? `${testID}.text` : undefined}>
        {text}
      </Text>
    </View>
  );
  // Either wrapper carries `testID`, so the box is found by the same id whether or not it can be
  // pressed.
  return (
    <View style={styles.dateBox}>
      {onPress ? (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={`Планируемая дата ${text}`}
          testID={testID}
          style={({ pressed }) => pressed && styles.pressed}
        >
          {frame}
        </Pressable>
      ) : (
        <View testID={testID}>{frame}</View>
      )}
      <Text style={styles.dateCaption}>Планируемая дата</Text>
    </View>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  action: { alignItems: 'center', minWidth: 76, marginLeft: 4 },
  pressed: { opacity: 0.6 },
  caption: { color: WHITE, fontSize: 12, marginTop: 4, fontFamily: FONT_REGULAR },
  dateBox: { alignItems: 'flex-start' },
  frame: {
    borderWidth: 1,
    borderColor: CONTROL_FRAME,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minWidth: 128,
  },
  frameActive: { borderColor: SOFT_TEXT },
  date: { color: WHITE, fontSize: 16, letterSpacing: 1, fontFamily: FONT_REGULAR },
  dateCaption: { color: whiteAt(0.5), fontSize: 12, marginTop: 4, fontFamily: FONT_REGULAR },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: FRAME },
});
