// Browsers without a native BarcodeDetector read codes with a WASM module
// that by default comes from a CDN; here the WASM file ships with the app
// (public/), so scanning needs nothing but the app's own server.
//
// The reader is imported lazily, the same way expo-camera imports it: a
// module that is both imported lazily and bundled into the scanner's chunk
// lands in a chunk shared with the entry, loaded at start. Asked for first,
// this import resolves before expo-camera's and sets the WASM address before
// any detector exists (the module is instantiated at the first scan). The
// package's main module also installs the polyfill.
export const QR_READER_WASM_PATH = '/zxing_reader.wasm';

let ready: Promise<void> | undefined;

/** Called once the scanner's module loads, before any camera opens. */
export function prepareQrReader(): Promise<void> {
  ready ??= import('barcode-detector')
    .then(({ prepareZXingModule }) => {
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? QR_READER_WASM_PATH : prefix + path,
        },
      });
    })
    .catch((error: unknown) => {
      // Offline when the chunk was asked for: the next call asks again.
      ready = undefined;
      throw error;
    });
  return ready;
}
