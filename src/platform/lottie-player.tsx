// On the phone every module is in the one bundle already: the player is used
// directly. The web twin keeps it out of the entry chunk.
export { default as LottiePlayer } from 'lottie-react-native';
