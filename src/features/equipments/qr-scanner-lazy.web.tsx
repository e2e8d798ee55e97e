import { lazy, Suspense } from 'react';

import { preloadWhenIdle } from '@/platform/preload-when-idle';

import type { QRScannerProps } from './qr-scanner';
import { prepareQrReader } from './qr-reader-setup';

export type { QRScannerProps } from './qr-scanner';

// The camera and the WASM QR reader: their own chunk, fetched when the page
// is idle, not with the entry.
const load = () => import('./qr-scanner').then((module) => ({ default: module.QRScanner }));
const LazyScanner = lazy(load);
// The reader's own chunk (the barcode polyfill) comes with it.
preloadWhenIdle(() => load().then(prepareQrReader));

export function QRScanner(props: QRScannerProps) {
  return (
    <Suspense fallback={null}>
      <LazyScanner {...props} />
    </Suspense>
  );
}
