import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { SURFACE_HIGH } from '../base/palette';
import { APP_COLUMN_WIDTH, WIDE_WINDOW } from '../base/layout';

/** The app's column: the whole window on a phone, a centred column on a desktop window. */
export function AppColumn({ children }: { children: ReactNode }) {
  // a desktop window shows the app as a centred column, tab bar included, not a stretched phone
  const wide = useWindowDimensions().width > WIDE_WINDOW;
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
