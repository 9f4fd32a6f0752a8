/*
 * Draws one foldable block: a pressable header row and, beneath it, the children while `open` is
 * true. It holds no fold state of its own; a press calls `onToggle`, and the section changes once
 * the caller passes a new `open`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FRAME, SURFACE, WHITE } from '../../base/palette';
import { FONT_BOLD } from '../../base/theme';
import { BackButtonIcon } from '../../ui';

/** A stage's collapsible section: a header with the stage name and a fold chevron. */
export function StageSection({
  title,
  open,
  onToggle,
  testID,
  children,
}: {
  title: string;
  open: boolean;
  onToggle(): void;
  testID: string;
  /**
   * Mounted only while `open`: folding takes them out of the tree, so state held inside them is
   * lost and starts afresh at the next unfolding.
   */
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        testID={testID}
        style={({ pressed }) => [styles.header, pressed && styles.pressed]}
      >
        <Text style={styles.title}>{title}</Text>
        <BackButtonIcon rotate={open ? 90 : -90} size={20} />
      </Pressable>
      {open ? <View style={styles.body}>{children}</View> : null}
    </View>
  );
}

/**
 * The title's `flex: 1` takes the width the chevron leaves, so a long name wraps instead of
 * pushing it out.
 */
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
  body: { paddingHorizontal: 16 },
});
