import { View } from 'react-native';

import { Icon } from './Icon';
import { WHITE } from '../../base/palette';
import { lineIcon } from './svgText';

/** The left-pointing chevron of back controls; turned, the forward arrow and the fold marker. */
export const backButton = lineIcon(WHITE, '<path d="M15 4L7 12L15 20" stroke-width="2.5"/>');

export type BackButtonIconProps = {
  /** Turn in degrees: 0 points left, 180 right, 90 up, -90 down. */
  rotate?: 0 | 90 | 180 | -90;
  size?: number;
  color?: string;
  accessibilityLabel?: string;
  testID?: string;
};

export function BackButtonIcon({ rotate = 0, size = 24, color, accessibilityLabel, testID }: BackButtonIconProps) {
  return (
    <View style={{ width: size, height: size, transform: [{ rotate: `${rotate}deg` }] }} testID={testID}>
      <Icon xml={backButton} size={size} color={color} accessibilityLabel={accessibilityLabel} />
    </View>
  );
}
