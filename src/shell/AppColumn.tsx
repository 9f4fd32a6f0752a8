import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { SURFACE_HIGH } from '../base/palette';
import { isDeskWidth } from '../base/desk';
import { APP_COLUMN_WIDTH, WIDE_WINDOW } from '../base/layout';

/**
 * The app's column: the whole window on a phone, a centred column on a desktop window. With
 * `desk`, a window of the desk width is the app's whole (the signed-in app lays out its panes).
 */
export function AppColumn({ children, desk = false }: { children: ReactNode; desk?: boolean }) {
  // a desktop window shows the app as a centred column, tab bar included, not a stretched phone
  const { width } = useWindowDimensions();
  const wide = width > WIDE_WINDOW && !(desk && isDeskWidth(width));
  return (
    <View style={wide ? styles.column : styles.fill} testID="app_column">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: APP_COLUMN_WIDTH,
    alignSelf: 'center',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: SURFACE_HIGH,
  },
});
