import { useRouter } from 'expo-router';
import { useState } from 'react';

import { SCREEN_ROUTES, type AttendanceScreen } from '@/core/checkpoints';
import { useAttendance } from '@/providers/attendance-provider';

import { alertStepFailure } from '../step-failure';
import { useSingleFlight } from '../use-single-flight';
import type { StepDefinition } from './steps';

type Params = Record<string, unknown>;

/**
 * A step's main action: one at a time, its update (the step's progress code,
 * its transaction id last in `params`), then the next step in place of this
 * one; a failure is logged and told in the step's own words. `before` runs
 * first and may stop the step (a check that said why); `after` runs once the
 * update is kept, before the navigation.
 */
export function useStepSubmit(
  step: StepDefinition,
  {
    params,
    next,
    before,
    after,
  }: {
    params: () => Params;
    next: () => AttendanceScreen;
    before?: () => boolean;
    after?: () => void;
  },
) {
  const router = useRouter();
  const { sendStepUpdate } = useAttendance();
  const [loading, setLoading] = useState(false);

  const submit = useSingleFlight(async () => {
    if (before && !before()) return;
    setLoading(true);
    try {
      await sendStepUpdate(step.progress, { ...params(), ID_TRANSACTION: step.transaction });
      after?.();
      router.replace(SCREEN_ROUTES[next()] as never);
    } catch (error) {
      console.log('Erro no onSubmit:', error);
      alertStepFailure(error, step.failureText);
    } finally {
      setLoading(false);
    }
  });

  return { submit, loading };
}
