import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

export type LoaderProps = {
  isLoading?: boolean;
  children?: ReactNode;
  /** Replaces where the spinner sits (by default over the whole wrapped area). */
  style?: StyleProp<ViewStyle>;
  /** What is loading, in words ("заказ-наряд", "видео этапа"): the spinner's accessible name. */
  what?: string;
  testID?: string;
};

/** Wraps a screen's content and lays a spinner over it while loading; the content stays drawn. */
export function Loader({ isLoading = false, children, style, what, testID = 'loader' }: LoaderProps) {
  return (
    <View style={styles.container}>
      {children}
      {isLoading ? (
        <View testID={`${testID}.spinner`} style={style ?? styles.overlay}>
          <ActivityIndicator accessibilityLabel={what ? `Загрузка: ${what}` : 'Загрузка'} size="large" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
