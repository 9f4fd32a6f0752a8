import { StyleSheet, Text, View } from 'react-native';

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
    <View style={[styles.mark, wide && styles.wide]} testID="tabs.badge" accessibilityLabel={`Непрочитанных: ${text}`}>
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
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: mainColor,
  },
  // "99+" needs more room and reaches a little past the bell's edge
  wide: { right: -16, minWidth: 28 },
  text: { color: '#fff', fontSize: 10, fontFamily: FONT_REGULAR, lineHeight: 12 },
});
