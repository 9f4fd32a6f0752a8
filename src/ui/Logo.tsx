// react-native's own text, not paper's: the logo is drawn at start-up, before paper's theme
// (and the animation and list code its text brings) is loaded
import { Image, StyleSheet, Text, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

import { LOGO_RED, WHITE } from '../base/palette';
import { appCustomer, editionOf } from '../base/editions';
import { FONT_REGULAR } from '../base/faces';
import { Icon } from './icons/Icon';
import { VELMORA_LOGO_HEIGHT, VELMORA_LOGO_WIDTH, velmoraLogo } from './icons/velmoraLogo';

const kavioLogo = require('../../assets/kavio-logo.png') as ImageSourcePropType;

const PRODUCT_NAME = 'Vistrel';

export type LogoProps = {
  /** Outer spacing. */
  style?: StyleProp<ViewStyle>;
  /** The edition to draw; the build's `appCustomer` unless given. */
  customer?: string;
};

/** The edition's logo with the product name under it, centred. */
export function Logo({ style, customer = appCustomer }: LogoProps) {
  const { brand, logoPicture } = editionOf(customer);
  return (
    <View style={[styles.container, style]} testID="logo">
      {logoPicture ? (
        <Image testID="logo.picture" source={kavioLogo} style={styles.picture} accessibilityIgnoresInvertColors />
      ) : null}
      {brand ? (
        <Icon testID="logo.word_mark" xml={velmoraLogo} width={VELMORA_LOGO_WIDTH} height={VELMORA_LOGO_HEIGHT} />
      ) : null}
      <Text
        testID="logo.name"
        style={[styles.name, { color: brand ? LOGO_RED : WHITE }]}
        allowFontScaling={false}
        maxFontSizeMultiplier={1}
      >
        {PRODUCT_NAME}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  picture: { width: 168, height: 40 },
  // what paper's text drew with the app's theme: its regular face, left-aligned in its box
  name: {
    fontFamily: FONT_REGULAR,
    fontWeight: '400',
    letterSpacing: 0,
    textAlign: 'left',
    fontSize: 18,
    marginTop: 8,
  },
});
