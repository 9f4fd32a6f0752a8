import { StyleSheet, Text, View } from 'react-native';

/** The yardstick: an Expo web app with one text on a black page and nothing else. */
export function App() {
  return (
    <View style={styles.page}>
      <Text testID="blank" style={styles.text}>
        Vistrel
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
  text: { color: '#fff', fontSize: 18 },
});
