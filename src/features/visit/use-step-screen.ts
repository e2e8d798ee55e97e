import { useCallback, useEffect } from 'react';

import { handleBack, saveCheckpoint, type AttendanceScreen } from '@/core/checkpoints';
import { useBlockBackNavigation } from '@/hooks/use-block-back-navigation';
import { useLocationContext } from '@/providers/location-provider';

/**
 * What every step screen does on opening: the back key leads to the
 * dashboard, tracking runs, and the step becomes the one to resume.
 * Returns the action of the top bar's grid icon.
 */
export function useStepScreen(screen: AttendanceScreen): () => void {
  useBlockBackNavigation(screen);
  const { startTracking } = useLocationContext();

  useEffect(() => {
    void startTracking();
    saveCheckpoint(screen);
    // Once per opening: tracking starts itself only once anyway.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen]);

  return useCallback(() => handleBack(screen), [screen]);
}
