/*
 * Draws the back bar laid over a full-screen video; the whole bar is one touch target, and its
 * text doubles as the accessibility label.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WHITE } from '../../base/palette';
import { FONT_REGULAR } from '../../base/theme';
import { BackButtonIcon } from '../../ui';

/** The bar over a full-screen video: the back chevron and a text. */
export function VideoTopBar({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      onPress={onPress}
      style={[styles.bar, { paddingTop: insets.top + 12 }]}
    >
      <BackButtonIcon size={22} />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/**
 * With no `right` set, the bar is only as wide as its content. Its top padding is set at render
 * time, because it depends on the device's inset.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  text: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16 },
});
