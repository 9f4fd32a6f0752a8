import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FONT_REGULAR } from './ground/theme';

/** A route whose screen is built later: a plain page with its title, nothing else. */
export function plainScreen(title: string) {
  function PlainScreen() {
    return (
      <View style={styles.page} testID="plain_screen">
        <Text style={styles.title}>{title}</Text>
      </View>
    );
  }
  PlainScreen.displayName = `PlainScreen(${title})`;
  return PlainScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
  title: { color: '#fff', fontFamily: FONT_REGULAR, fontSize: 18 },
});
