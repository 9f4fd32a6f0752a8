/*
 * Draws a pressable row that runs the caller's handler and holds no state of its own. The title
 * serves as both the visible text and the accessibility label, and the icon is passed in as XML.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DIVIDER, SURFACE_RAISED, WHITE } from '../base/palette';
import { BackButtonIcon, Icon } from '../ui';
import { mainColor } from '../base/editions';
import { FONT_REGULAR } from '../base/theme';

type Props = { title: string; onPress: () => void; icon: string; testID?: string };

/** A full-width menu row: ringed icon, title, forward arrow. */
export function MainMenuItem({ title, onPress, icon, testID }: Props) {
  // The forward arrow is the back icon turned by 180 degrees. While the row is not pressed, the
  // second style entry is false, which React Native ignores.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      onPress={onPress}
      android_ripple={{ color: DIVIDER }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.ring}>
        <Icon xml={icon} size={22} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <BackButtonIcon size={16} rotate={180} />
    </Pressable>
  );
}

/**
 * A radius of 22 is half the 44 side, so the ring is a circle; the title's flex pushes the arrow
 * to the far edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginVertical: 6,
    backgroundColor: SURFACE_RAISED,
  },
  pressed: { opacity: 0.8 },
  ring: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16 },
});
