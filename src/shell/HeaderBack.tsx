import { Pressable, StyleSheet } from 'react-native';

import { BackButtonIcon } from '../ui';

/**
 * The app's back control: the chevron in a 44×44 touch target, its icon 16 px from the edge.
 * Shown only for a route with another route beneath it in its own stack; `canGoBack` from the
 * header says exactly that (the navigation object's `canGoBack()` would also count the tab bar
 * around the stack, which can "go back" to the first tab).
 */
export function HeaderBack({ canGoBack, onPress }: { canGoBack: boolean; onPress: () => void }) {
  if (!canGoBack) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Назад"
      testID="header.back"
      onPress={onPress}
      style={styles.back}
    >
      <BackButtonIcon size={20} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: 44, height: 44, marginLeft: 4, alignItems: 'center', justifyContent: 'center' },
});
