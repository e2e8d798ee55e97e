import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';

// The player's WASM ships with the app (public/lottie/) rather than coming
// from a CDN, so the animations also play offline.
setWasmUrl('/lottie/dotlottie-player.wasm');

export default LottieView;
