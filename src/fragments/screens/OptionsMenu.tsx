import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Menu, Surface } from 'react-native-paper';

import { Icon, MIN_TOUCH, optionsIcon } from '../../ui';

export type MenuEntry = { title: string; onPress: () => void };

type Place = { top: number; right: number };

const ITEM_HEIGHT = 48;
const MARGIN = 8;

/**
 * The three-dot button of a row and its pop-up menu; a choice closes the menu first.
 * The menu is a modal of its own laid under the button: the library's portal menu waits for
 * its portal to draw before it measures, and a row refreshed in that moment left it shut.
 */
export function OptionsMenu({ items, testID }: { items: MenuEntry[]; testID: string }) {
  const anchor = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<Place | null>(null);
  const { width, height } = useWindowDimensions();

  const show = () => {
    setOpen(true);
    anchor.current?.measureInWindow((x, y, w, h) => {
      const menuHeight = items.length * ITEM_HEIGHT + 2 * MARGIN;
      setPlace({
        top: Math.max(MARGIN, Math.min(y + h, height - menuHeight - MARGIN)),
        right: Math.max(MARGIN, width - (x + w)),
      });
    });
  };
  const close = () => {
    setOpen(false);
    setPlace(null);
  };

  return (
    <>
      <Pressable
        ref={anchor}
        accessibilityRole="button"
        accessibilityLabel="Опции фрагмента"
        testID={testID}
        hitSlop={8}
        style={styles.button}
        onPress={show}
      >
        <Icon xml={optionsIcon} size={22} />
      </Pressable>
      <Modal transparent visible={open} onRequestClose={close} animationType="none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Закрыть меню"
          style={StyleSheet.absoluteFill}
          onPress={close}
          testID={`${testID}.backdrop`}
        />
        <Surface
          accessibilityRole="menu"
          elevation={3}
          style={[styles.menu, place ?? styles.unplaced]}
          testID={`${testID}.menu`}
        >
          {items.map(({ title, onPress }) => (
            <Menu.Item
              key={title}
              title={title}
              testID={`${testID}.${title}`}
              onPress={() => {
                close();
                onPress();
              }}
            />
          ))}
        </Surface>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  menu: { position: 'absolute', borderRadius: 4, paddingVertical: MARGIN, minWidth: 180 },
  // until the button is measured (a frame at most) the menu waits out of sight
  unplaced: { top: 0, right: 0, opacity: 0 },
});
