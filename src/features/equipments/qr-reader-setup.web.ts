// Browsers without a native BarcodeDetector read codes with a WASM module
// that by default comes from a CDN. Installing the polyfill here, up front,
// means expo-camera finds a detector and never loads its own copy lazily; and
// the WASM file ships with the app (public/), so scanning needs nothing but
// the app's own server.
import { prepareZXingModule } from 'barcode-detector/polyfill';

export const QR_READER_WASM_PATH = '/zxing_reader.wasm';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? QR_READER_WASM_PATH : prefix + path),
  },
});
