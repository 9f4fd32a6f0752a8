import type { StyleProp, ViewStyle } from 'react-native';

export type IconProps = {
  /** SVG text of one of the app's icons. */
  xml: string;
  /** Square size; `width`/`height` win over it for non-square drawings. */
  size?: number;
  width?: number;
  height?: number;
  /** Replaces the icon's own colour. */
  color?: string;
  opacity?: number;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};
