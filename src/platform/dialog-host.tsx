import Toast from 'react-native-toast-message';

/** Mounted once at the root, after the navigator, so toasts sit on top. */
export function DialogHost() {
  return <Toast />;
}
