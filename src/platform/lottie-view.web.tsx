import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';

import { installCspSafeFunction } from './embind-invokers';

// The player's WASM ships with the app (public/lottie/) rather than coming
// from a CDN, so the animations also play offline.
setWasmUrl('/lottie/dotlottie-player.wasm');
// Its glue compiles wrappers from text when the WASM starts; the page's policy
// forbids that, so they are built as closures instead.
installCspSafeFunction();

export default LottieView;
