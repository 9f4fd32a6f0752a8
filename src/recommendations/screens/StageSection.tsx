import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ERROR, FRAME, SURFACE, WHITE } from '../../base/palette';
import { FONT_BOLD, FONT_REGULAR } from '../../base/theme';
import { BackButtonIcon } from '../../ui';

/**
 * A stage's collapsible section: a header with the stage name and a fold chevron. Folded, a
 * section that holds something not saved says so on its header, since the marks of its blocks
 * are out of sight.
 */
export function StageSection({
  title,
  open,
  onToggle,
  testID,
  unsaved = false,
  children,
}: {
  title: string;
  open: boolean;
  onToggle(): void;
  testID: string;
  /** A change in the section the server has not taken, or one typed and not yet saved. */
  unsaved?: boolean;
  children: ReactNode;
}) {
  const marked = unsaved && !open;
  return (
    <View style={styles.section}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={marked ? `${title}, не сохранено` : title}
        accessibilityState={{ expanded: open }}
        testID={testID}
        style={({ pressed }) => [styles.header, pressed && styles.pressed]}
      >
        <Text style={styles.title}>{title}</Text>
        {marked ? (
          <Text style={styles.unsaved} testID={`${testID}.unsaved`}>
            Не сохранено
          </Text>
        ) : null}
        <BackButtonIcon rotate={open ? 90 : -90} size={20} />
      </Pressable>
      {open ? <View style={styles.body}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: FRAME },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 16,
    backgroundColor: SURFACE,
  },
  pressed: { opacity: 0.7 },
  title: { color: WHITE, fontSize: 16, fontFamily: FONT_BOLD, flex: 1, marginRight: 12 },
  unsaved: { color: ERROR, fontSize: 14, fontFamily: FONT_REGULAR, marginRight: 8 },
  body: { paddingHorizontal: 16 },
});
