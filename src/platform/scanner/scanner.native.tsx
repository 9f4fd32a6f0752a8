import { CameraView, type BarcodeType } from 'expo-camera';

import type { BarcodeScannerViewProps } from './scanner.types';

// iOS/Android: expo-camera's camera view with barcode scanning over the whole view, every
// type the module knows.
const ALL_TYPES: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

export function BarcodeScannerView({ onScanned, enabled, style, testID }: BarcodeScannerViewProps) {
  return (
    <CameraView
      testID={testID}
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ALL_TYPES }}
      onBarcodeScanned={enabled ? (result) => onScanned(result.data) : undefined}
    />
  );
}
