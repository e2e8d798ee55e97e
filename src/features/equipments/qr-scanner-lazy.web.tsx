import { lazy, Suspense } from 'react';

import { preloadWhenIdle } from '@/platform/preload-when-idle';

import type { QRScannerProps } from './qr-scanner';

export type { QRScannerProps } from './qr-scanner';

// The camera and the WASM QR reader: their own chunk, fetched when the page
// is idle, not with the entry.
const load = () => import('./qr-scanner').then((module) => ({ default: module.QRScanner }));
const LazyScanner = lazy(load);
preloadWhenIdle(load);

export function QRScanner(props: QRScannerProps) {
  return (
    <Suspense fallback={null}>
      <LazyScanner {...props} />
    </Suspense>
  );
}
