import { Stack } from 'expo-router';

// The step screens take over the back key themselves; a swipe must not
// lead around them.
export default function AttendanceLayout() {
  return <Stack screenOptions={{ headerShown: false, animation: 'fade', gestureEnabled: false }} />;
}
