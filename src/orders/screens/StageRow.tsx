/*
 * Draws one stage of an order and maps its tech status to colours. The circle border uses the
 * plain status colour, while the number and the status text use a variant readable on black. Both
 * colours apply only to a stage with fragments; otherwise the row falls back to grey and white.
 * Outside inspection mode just the name and the arrow remain.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  AMBER,
  DIVIDER,
  GREEN,
  MUTED_TEXT,
  NEUTRAL_GREY,
  PRESSED,
  RED,
  STATUS_RED_TEXT,
  WHITE,
} from '../../base/palette';
import { FONT_REGULAR } from '../../base/theme';
import { BackButtonIcon } from '../../ui';
import type { StageInfo } from '../types';

/**
 * The circle's radius is half of this, so changing the size keeps it round.
 */
const CIRCLE = 36;

/** Circle border, number and status text of a stage with fragments, by its tech status. */
const STAGE_COLORS: Readonly<Record<number, string>> = { 0: AMBER, 1: GREEN, 2: RED };

/**
 * An id outside the table, or one that is not a number, such as the string "1", gives undefined,
 * and the row then uses its default colours.
 */
export const stageColor = (statusId: unknown): string | undefined =>
  typeof statusId === 'number' ? STAGE_COLORS[statusId] : undefined;

/** The same as text: the status red is too dark to read on black and is written lighter. */
export const stageTextColor = (statusId: unknown): string | undefined => {
  const color = stageColor(statusId);
  // Only the red is swapped: status 2 gives the lighter red, status 0 stays amber, and undefined
  // passes through unchanged.
  return color === STAGE_COLORS[2] ? STATUS_RED_TEXT : color;
};

export type StageRowProps = {
  stage: StageInfo;
  /** Inspection mode: the circle and the processing line are shown. */
  inspection: boolean;
  /**
   * When empty, the status text is left out and the video count stands alone.
   */
  statusName: string;
  /**
   * Receives the whole stage, so one callback can serve all rows and the memo can hold.
   */
  onPress: (stage: StageInfo) => void;
};

/** One stage of the order; in inspection mode with its number, state and video count. */
export const StageRow = memo(function StageRow({ stage, inspection, statusName, onPress }: StageRowProps) {
  // A stage with status 1 and 0 fragments gets a grey circle, a white number and no state line;
  // with 3 fragments it gets a green circle and number, and the count reads "3 видео".
  const hasFragments = stage.fragmentsCount !== 0;
  const color = hasFragments ? stageColor(stage.statusId) : undefined;
  const textColor = hasFragments ? stageTextColor(stage.statusId) : undefined;
  return (
    <Pressable
      testID={`new_order.stage.${stage.stageId}`}
      accessibilityRole="button"
      onPress={() => onPress(stage)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {inspection ? (
        <View
          testID={`new_order.stage.${stage.stageId}.circle`}
          style={[styles.circle, { borderColor: color ?? NEUTRAL_GREY }]}
        >
          <Text allowFontScaling={false} style={[styles.order, { color: textColor ?? WHITE }]}>
            {String(stage.stageOrder ?? '')}
          </Text>
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text allowFontScaling={false} style={styles.name}>
          {stage.stageName}
        </Text>
        {inspection && hasFragments ? (
          <View style={styles.state} testID={`new_order.stage.${stage.stageId}.state`}>
            {statusName ? (
              <Text allowFontScaling={false} style={[styles.stateText, { color: textColor ?? WHITE }]}>
                {statusName}
              </Text>
            ) : null}
            <Text allowFontScaling={false} style={styles.count}>{`${String(stage.fragmentsCount)} видео`}</Text>
          </View>
        ) : null}
      </View>
      <BackButtonIcon rotate={180} size={20} />
    </Pressable>
  );
});

/**
 * The height is a minimum, unlike that of the order list's rows: a long stage name may wrap, and
 * the status and count may break onto two lines.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DIVIDER,
  },
  pressed: { backgroundColor: PRESSED },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  order: { fontFamily: FONT_REGULAR, fontSize: 15 },
  texts: { flex: 1, marginRight: 12 },
  name: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16 },
  state: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, marginTop: 4 },
  stateText: { fontFamily: FONT_REGULAR, fontSize: 13 },
  count: { color: MUTED_TEXT, fontFamily: FONT_REGULAR, fontSize: 13 },
});
