import { prepareZXingModule } from 'barcode-detector/ponyfill';

// Browsers without a native BarcodeDetector read codes with a WASM module,
// which by default comes from a CDN. The app ships that file itself (public/)
// so the scanner works without reaching anything but the app's own server.
export const QR_READER_WASM_PATH = '/zxing_reader.wasm';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? QR_READER_WASM_PATH : prefix + path),
  },
});
