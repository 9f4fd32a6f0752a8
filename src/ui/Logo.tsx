import { Image, StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { LOGO_RED, WHITE } from '../base/palette';
import { appCustomer, editionOf } from '../base/editions';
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
  name: { fontSize: 18, marginTop: 8 },
});
