// The ZXing decoder behind the web scanner, in a module of its own so that the bundler gives
// it a chunk of its own, fetched only when a scanner first opens in a browser without a
// built-in BarcodeDetector. Its WebAssembly file ships with the app's export (a bundled
// asset) and is loaded from the app's own origin, never from a CDN.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

const wasmAsset: unknown = require('zxing-wasm/dist/reader/zxing_reader.wasm');

function assetUrl(asset: unknown): string {
  if (typeof asset === 'string') return asset;
  const { uri, default: fallback } = (asset ?? {}) as { uri?: string; default?: string };
  return uri ?? fallback ?? '';
}

export type Decoder = { detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> };

export async function createDecoder(): Promise<Decoder> {
  const wasmUrl = assetUrl(wasmAsset);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  const formats = await BarcodeDetector.getSupportedFormats();
  return new BarcodeDetector({ formats: [...formats] });
}
