/*
 * Maps a recommendation's statusId to a mark, a caption and a coloured value, and draws them in a
 * framed box. planStatusOf makes the choice from the record alone, and PlanStatusBox asks it again
 * on each render, so the box follows whatever recommendation it is given.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AMBER, CONTROL_FRAME, GREEN, MUTED_TEXT } from '../../base/palette';
import { accentText } from '../../base/editions';
import { FONT_REGULAR } from '../../base/theme';
import { Icon, planAmberCheck, planGreenCheck, planGrey, planRedCross } from '../../ui';
import { convertDate } from '../dates';
import type { Recommendation } from '../types';

type Shown = { icon: string; label: string; value: string; color: string };

/** What the box shows for a plan status; nothing for statuses other than 2, 3 and 4. */
export function planStatusOf(r: Recommendation): Shown | null {
  switch (r.statusId) {
    // The strict === true gives a null or undefined changedByClient the grey mark, the same as
    // false.
    case 2:
      return {
        icon: r.changedByClient === true ? planAmberCheck : planGrey,
        label: 'Дата исполнения',
        value: convertDate(r.planDate, true),
        color: AMBER,
      };
    // A rejection looks the same whoever made it: changedByClient and planDate are not read here.
    case 3:
      return { icon: planRedCross, label: 'Рекомендация', value: 'отклонена', color: accentText };
    // The value is fixed text: planDate is not read, so a record dated 2020-02-03 still shows
    // "Сегодня".
    case 4:
      return {
        icon: r.changedByClient === true ? planGreenCheck : planGrey,
        label: 'Дата исполнения',
        value: 'Сегодня',
        color: GREEN,
      };
    default:
      return null;
  }
}

/** The framed plan status of a recommendation: a mark, a caption and the date or the decision. */
export function PlanStatusBox({ recommendation, testID }: { recommendation: Recommendation; testID?: string }) {
  const shown = planStatusOf(recommendation);
  // With null, as for status 1, the frame is still drawn but has no children, so the button beside
  // it keeps its place.
  return (
    <View style={styles.box} testID={testID}>
      {shown ? (
        <>
          <Icon xml={shown.icon} size={24} />
          <View style={styles.texts}>
            <Text style={styles.label}>{shown.label}</Text>
            <Text style={[styles.value, { color: shown.color }]}>{shown.value}</Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: CONTROL_FRAME,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginRight: 12,
  },
  texts: { marginLeft: 10 },
  label: { color: MUTED_TEXT, fontSize: 12, fontFamily: FONT_REGULAR },
  value: { fontSize: 16, marginTop: 2, fontFamily: FONT_REGULAR },
});
