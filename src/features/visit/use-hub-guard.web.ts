import { router, useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { DASHBOARD_ROUTE, getCheckpoint, handleBack, isAttendanceScreen } from '@/core/checkpoints';
import { replaceWithTab } from '@/core/navigation';
import { StorageService, STORAGE_KEYS } from '@/core/storage';

/**
 * The browser's back button on a step lands on the hub, the entry before the
 * first step. With the visit still running that must act as the phone's back
 * key does: the dashboard, the step kept to resume from its banner.
 */
export function useLeaveHubWhileVisitRuns(): void {
  useFocusEffect(
    useCallback(() => {
      if (StorageService.getObject<unknown>(STORAGE_KEYS.ACTIVE_ATTENDANCE) !== true) return;
      const step = getCheckpoint()?.screen;
      if (isAttendanceScreen(step)) handleBack(step);
      else replaceWithTab(router, DASHBOARD_ROUTE);
    }, []),
  );
}
