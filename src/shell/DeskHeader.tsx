import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { BLACK, WHITE } from '../base/palette';
import { FONT_REGULAR } from '../base/theme';
import { HeaderBack } from './HeaderBack';

export const DESK_HEADER_HEIGHT = 56;

/**
 * A pane's header on the desk: the screen's title centred, as a phone's header draws it, and
 * on the right pane the back control (which on its first screen closes the item).
 */
export function DeskHeader({
  options,
  route,
  onBack,
}: {
  options: NativeStackNavigationOptions;
  route: RouteProp<ParamListBase>;
  onBack?: () => void;
}) {
  if (options.headerShown === false) return null;
  const background = (StyleSheet.flatten(options.headerStyle as ViewStyle | undefined)?.backgroundColor ??
    BLACK) as string;
  const title = typeof options.title === 'string' ? options.title : route.name;
  return (
    <View style={[styles.header, { backgroundColor: background }]}>
      <View style={styles.side}>{onBack ? <HeaderBack canGoBack onPress={onBack} /> : null}</View>
      <Text allowFontScaling={false} accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: DESK_HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  side: { width: 60 },
  title: { flex: 1, textAlign: 'center', color: WHITE, fontFamily: FONT_REGULAR, fontSize: 18 },
});
