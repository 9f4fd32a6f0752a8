/*
 * Draws a stage's videos as three kinds of row: one being uploaded, one whose upload failed, and
 * one the server holds. The rows keep no state of their own; each draws what its props say and
 * hands the pressed row, or where its video is found, back to the caller. All are memoised on a
 * shallow comparison of props, so a callback or menu array made anew on each render of the caller
 * makes the row redraw as well.
 */
import { memo } from 'react';
// react-native's spinner: a faint full ring under its arc, so it reads at 18 px at any moment
// of its turn (paper's draws only a growing and shrinking arc, at times a mere sliver)
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MUTED_TEXT, WHITE } from '../../base/palette';
import { FONT_REGULAR } from '../../base/theme';
import { Badge, Icon, MIN_TOUCH, playIcon } from '../../ui';
import type { FailedRow, ServerRow, UploadRow } from '../selectors';
import { UploadProgress } from './UploadProgress';
import { OptionsMenu, type MenuEntry } from './OptionsMenu';

/**
 * Number and string ids end up as the same text, so 7 and '7' would share a testID.
 */
const id = (fragmentId: string | number) => String(fragmentId);

/**
 * Shared by the failed and server rows. In a server row that opens, this sits within another
 * pressable: the inner one takes the touch, so playing the video does not also open its
 * recommendations.
 */
function PlayControl({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Смотреть: ${label}`}
      testID={testID}
      onPress={onPress}
      style={[styles.play, styles.playTouch]}
    >
      <Icon xml={playIcon} size={18} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * There is no play control here: a spinner of the icon's size, 18, stands in its place, so the
 * label starts where it does in the other rows. The deletion goes to onCancel without asking
 * first.
 */
export const UploadRowView = memo(function UploadRowView({
  row,
  onCancel,
}: {
  row: UploadRow;
  onCancel: (row: UploadRow) => void;
}) {
  // The menu builds on this prefix: for id 'a' its delete entry is found as
  // stage_detail.upload.a.options.Удалить.
  const testID = `stage_detail.upload.${id(row.fragmentId)}`;
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.left}>
        <View style={styles.play}>
          <ActivityIndicator
            accessibilityLabel={`${row.label} отправляется`}
            size={18}
            color={WHITE}
            style={styles.spinner}
          />
          <Text style={styles.label}>{row.label}</Text>
        </View>
        <Badge scheme="tech" id={0} style={styles.badge}>
          Отправляется
        </Badge>
      </View>
      <UploadProgress percent={row.progress} transfer={row.transfer} />
      <OptionsMenu testID={`${testID}.options`} items={[{ title: 'Удалить', onPress: () => onCancel(row) }]} />
    </View>
  );
});

export const FailedRowView = memo(function FailedRowView({
  row,
  onPlay,
  onRetry,
  onDiscard,
}: {
  row: FailedRow;
  onPlay: (video: string) => void;
  onRetry: (row: FailedRow) => void;
  onDiscard: (row: FailedRow) => void;
}) {
  const testID = `stage_detail.failed.${id(row.fragmentId)}`;
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.left}>
        <PlayControl label={row.label} testID={`${testID}.play`} onPress={() => onPlay(row.payload.uri)} />
        <Badge scheme="tech" id={2} style={styles.badge}>
          Ошибка загрузки видео
        </Badge>
        <Text style={styles.later} testID={`${testID}.later`}>
          Отправится само, когда появится сеть
        </Text>
      </View>
      <OptionsMenu
        testID={`${testID}.options`}
        items={[
          { title: 'Повтор загрузки', onPress: () => onRetry(row) },
          { title: 'Удалить', onPress: () => onDiscard(row) },
        ]}
      />
    </View>
  );
});

export const ServerRowView = memo(function ServerRowView({
  row,
  statusName,
  onPlay,
  onOpen,
  menu,
}: {
  row: ServerRow;
  statusName: string;
  onPlay: (video: string) => void;
  onOpen: (row: ServerRow) => void;
  /**
   * An empty array leaves the options button out. OptionsMenu uses the titles as keys, so two
   * entries must not share one.
   */
  menu: MenuEntry[];
}) {
  const { fragment } = row;
  const testID = `stage_detail.fragment.${row.fragmentId}`;
  // Built once for both wrappers below, so a fragment looks the same whether or not its row can be
  // pressed.
  const content = (
    <>
      <View style={styles.left}>
        <PlayControl label={row.label} testID={`${testID}.play`} onPress={() => onPlay(fragment.fileName)} />
        <Badge scheme="tech" id={fragment.techStatusId} style={styles.badge} testID={`${testID}.badge`}>
          {statusName}
        </Badge>
      </View>
      {menu.length > 0 ? <OptionsMenu testID={`${testID}.options`} items={menu} /> : null}
    </>
  );
  // A fragment still being processed has no recommendations to open, but it can be watched:
  // its row is no (disabled) button, which in a browser would also disable the play control.
  if (fragment.techStatusId === 0) {
    return (
      <View testID={testID} style={styles.row}>
        {content}
      </View>
    );
  }
  // The comparison above is strict, so a status other than 0 gets the row that opens.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Рекомендации: ${row.label}`}
      testID={testID}
      style={styles.row}
      onPress={() => onOpen(row)}
    >
      {content}
    </Pressable>
  );
});

/**
 * The badge and the later text are indented by 26, the icon's 18 plus the gap of 8, so they start
 * under the label.
 */
const styles = StyleSheet.create({
  spinner: { width: 18, height: 18, flexShrink: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 64,
  },
  left: { flex: 1, gap: 6 },
  play: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'flex-start' },
  // a finger-sized target around the icon and label, the row keeping its drawn spacing
  playTouch: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, paddingRight: 12, marginVertical: -12 },
  label: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16 },
  badge: { marginLeft: 26 },
  later: { marginLeft: 26, marginTop: 4, color: MUTED_TEXT, fontFamily: FONT_REGULAR, fontSize: 13 },
});
