import { StyleSheet, Text, View } from 'react-native';

import { WHITE } from '../base/palette';
import { useAppSelector } from '../base/hooks';
import { mainColor } from '../base/editions';
import { FONT_REGULAR } from '../base/theme';

/** The count as the badge shows it: nothing for 0, the number below 100, "99+" from 100 on. */
export const badgeText = (count: number): string | null => (count <= 0 ? null : count < 100 ? String(count) : '99+');

export function UnreadBadge() {
  const count = useAppSelector((state) => state.notifications.notViewedCount);
  const text = badgeText(count);
  if (text === null) return null;
  const wide = text.length > 2;
  return (
    // the tab itself says the count (see RootTabs); the mark is only drawn
    <View style={[styles.mark, wide && styles.wide]} testID="tabs.badge">
      <Text style={styles.text} allowFontScaling={false}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    position: 'absolute',
    top: -4,
    right: -8,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: mainColor,
  },
  // "99+" needs more room and reaches a little past the bell's edge
  wide: { right: -18, minWidth: 30 },
  text: { color: WHITE, fontSize: 12, fontFamily: FONT_REGULAR, lineHeight: 14 },
});
