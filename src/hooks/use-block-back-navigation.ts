import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

import { handleBack, type AttendanceScreen } from '@/core/checkpoints';

/**
 * While the step screen is the one in front, the phone's back key leads to
 * the dashboard (keeping the step to resume) instead of the previous step.
 * A side screen opened on top leaves the step mounted underneath, so the
 * listener lives only while the step has focus; the side screen's back key
 * is then the navigator's own (back to the step).
 */
export function useBlockBackNavigation(screen: AttendanceScreen): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        handleBack(screen);
        return true;
      });
      return () => subscription.remove();
    }, [screen]),
  );
}
