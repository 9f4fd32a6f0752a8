/*
 * Draws one notification inside SwipeToDelete and turns its gestures into callbacks; it holds no
 * state of its own. A tap on the row's face passes through SwipeToDelete, which drops it if the
 * gesture was a drag, and reports the entry's id. The arrow is a separate Pressable that hands
 * over the whole entry, and it appears only when a handler is given and the order number is
 * neither undefined nor empty. The row is memoised, so the page's stable callbacks and the
 * selector's kept row objects are what spare it from redrawing.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DIVIDER, NEUTRAL_GREY, SECONDARY_TEXT, WHITE } from '../../base/palette';
import { FONT_BOLD, FONT_REGULAR } from '../../base/theme';
import { BackButtonIcon, Icon, MIN_TOUCH, envelopeIcon } from '../../ui';
import { eventText } from '../eventTexts';
import type { FormattedNotification } from '../selectors';
import { SwipeToDelete } from './SwipeToDelete';

/**
 * Width and height alike; the style halves it for the corner radius, so 40 gives 20 and the frame
 * is a full circle.
 */
const FRAME_SIZE = 40;

export type NotificationRowProps = {
  /**
   * Compared by identity in `memo`: a changed entry has to arrive as a new object, or the row
   * keeps its old look.
   */
  item: FormattedNotification;
  background: string;
  /**
   * Takes the id so that one function can serve all rows; a new function on each page render would
   * defeat `memo`.
   */
  onPress: (id: number) => void;
  /**
   * Called by the button behind the row, not by the swipe, which only uncovers it. The row does
   * not close itself afterwards.
   */
  onDelete: (id: number) => void;
  /** Opens the notification's order (and marks it viewed, as a tap on the row does). */
  onOpen?: (item: FormattedNotification) => void;
};

/** One notification: envelope, order and event, day and time; grey once viewed. */
export const NotificationRow = memo(function NotificationRow({
  item,
  background,
  onPress,
  onDelete,
  onOpen,
}: NotificationRowProps) {
  // `viewed` is optional, and an entry without it counts as not viewed, so it stays white.
  const tint = item.viewed === true ? NEUTRAL_GREY : WHITE;
  return (
    <SwipeToDelete
      testID={`notifications.row.${item.id}`}
      deleteTestID={`notifications.delete.${item.id}`}
      background={background}
      onPress={() => onPress(item.id)}
      onDelete={() => onDelete(item.id)}
    >
      <View style={styles.row}>
        <View style={[styles.frame, { borderColor: tint }]}>
          <Icon xml={envelopeIcon} size={20} color={tint} />
        </View>
        <View style={styles.texts}>
          <Text allowFontScaling={false} style={[styles.order, { color: tint }]}>
            {`Заказ-наряд №${item.orderNumber ?? ''}`}
          </Text>
          <Text allowFontScaling={false} style={[styles.event, { color: tint }]}>
            {eventText(item.eventType)}
          </Text>
        </View>
        <View style={styles.when}>
          <Text allowFontScaling={false} style={[styles.date, { color: tint }]}>
            {item.date}
          </Text>
          <Text allowFontScaling={false} style={styles.time}>
            {item.time}
          </Text>
        </View>
        {onOpen && item.orderNumber !== undefined && item.orderNumber !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Открыть заказ-наряд №${item.orderNumber}`}
            testID={`notifications.open.${item.id}`}
            onPress={() => onOpen(item)}
            style={styles.open}
          >
            <BackButtonIcon rotate={180} size={18} />
          </Pressable>
        ) : null}
      </View>
    </SwipeToDelete>
  );
});

/**
 * `texts` takes the width left over by the other columns. The negative margin of `open` eats into
 * the row's padding of 16, so its touch area ends 4 from the edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DIVIDER,
  },
  frame: {
    width: FRAME_SIZE,
    height: FRAME_SIZE,
    borderRadius: FRAME_SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: 12 },
  order: { fontFamily: FONT_REGULAR, fontSize: 12 },
  event: { fontFamily: FONT_BOLD, fontSize: 15, marginTop: 2 },
  when: { alignItems: 'flex-end' },
  open: { width: MIN_TOUCH, height: MIN_TOUCH, marginRight: -12, alignItems: 'center', justifyContent: 'center' },
  date: { fontFamily: FONT_REGULAR, fontSize: 13 },
  time: { fontFamily: FONT_REGULAR, fontSize: 12, marginTop: 2, color: SECONDARY_TEXT },
});
