import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { handleBack, type AttendanceScreen } from '@/core/checkpoints';

/**
 * While the step screen is shown, the phone's back key leads to the
 * dashboard (keeping the step to resume) instead of the previous step.
 * Steps replace one another, so the screen shown is the one mounted.
 */
export function useBlockBackNavigation(screen: AttendanceScreen): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handleBack(screen);
      return true;
    });
    return () => subscription.remove();
  }, [screen]);
}
