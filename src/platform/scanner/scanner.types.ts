import type { StyleProp, ViewStyle } from 'react-native';

export type BarcodeScannerViewProps = {
  /** Called with the data text of each barcode read while `enabled`; the caller gates repeats. */
  onScanned: (data: string) => void;
  enabled: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
