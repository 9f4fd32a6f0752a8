import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Menu } from 'react-native-paper';

import { Icon, optionsIcon } from '../../ui';

export type MenuEntry = { title: string; onPress: () => void };

/** The three-dot button of a row and its pop-up menu; a choice closes the menu first. */
export function OptionsMenu({ items, testID }: { items: MenuEntry[]; testID: string }) {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Опции фрагмента"
          testID={testID}
          hitSlop={8}
          style={styles.button}
          onPress={() => setOpen(true)}
        >
          <Icon xml={optionsIcon} size={22} />
        </Pressable>
      }
    >
      {items.map(({ title, onPress }) => (
        <Menu.Item
          key={title}
          title={title}
          testID={`${testID}.${title}`}
          onPress={() => {
            setOpen(false);
            onPress();
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({ button: { padding: 8 } });
