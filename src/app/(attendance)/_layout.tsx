import { Stack } from 'expo-router';

import { guarded } from '@/providers/auth-guard';

// The step screens take over the back key themselves; a swipe must not
// lead around them.
function AttendanceLayout() {
  return <Stack screenOptions={{ headerShown: false, animation: 'fade', gestureEnabled: false }} />;
}

export default guarded(AttendanceLayout);
