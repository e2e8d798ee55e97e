import type LottieView from 'lottie-react-native';
import { lazy, Suspense, type ComponentProps } from 'react';

import { preloadWhenIdle } from './preload-when-idle';

// The one import of the player in the app: a second
// lazy import elsewhere would make Metro move it into a chunk shared with the
// entry, loaded at start.
const load = () => import('./lottie-view.web');
const LazyLottie = lazy(load);
preloadWhenIdle(load);

export function LottiePlayer(props: ComponentProps<typeof LottieView>) {
  return (
    <Suspense fallback={null}>
      <LazyLottie {...props} />
    </Suspense>
  );
}
