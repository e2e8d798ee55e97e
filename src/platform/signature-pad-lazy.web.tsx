import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { preloadWhenIdle } from './preload-when-idle';
import type { SignaturePadProps } from './signature-pad-types';

export type { SignaturePadHandle, SignaturePadProps } from './signature-pad-types';

// signature_pad is needed on one step only: its own chunk, fetched when the
// page is idle.
const load = () => import('./signature-pad').then((module) => ({ default: module.SignaturePad }));
const LazyPad = lazy(load);
preloadWhenIdle(load);

export function SignaturePad(props: SignaturePadProps) {
  // The frame keeps the pad's place, so the buttons do not jump when it comes.
  return (
    <Suspense fallback={<View style={props.style} />}>
      <LazyPad {...props} />
    </Suspense>
  );
}
