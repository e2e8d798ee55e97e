import { Button } from '@/components/ui';
import { AttendanceScreen } from '@/core/checkpoints';
import { formatSaoPauloTime } from '@/core/time';
import { useLocationContext } from '@/providers/location-provider';

import { ActionRow, OptionItem } from './action-item';
import { LinkedParts } from './linked-parts';
import { positionWithFallback } from './position';
import { STEPS, StepScreen, useStepSubmit } from './step';

export function StartAttendance() {
  const { latitude, longitude } = useLocationContext();
  const { submit, loading } = useStepSubmit(STEPS.startAttendance, {
    params: () => ({
      HRATENDIMENTO: formatSaoPauloTime(),
      ...positionWithFallback(latitude, longitude),
    }),
    next: () => AttendanceScreen.FINISH_ATTENDANCE,
  });

  return (
    <StepScreen
      step={STEPS.startAttendance}
      shortcuts={
        <ActionRow>
          <OptionItem option="photo" />
          <OptionItem option="history-equipment" />
          <LinkedParts />
        </ActionRow>
      }
      mainButton={
        <Button label="Iniciar atendimento" icon="tools" loading={loading} onPress={submit} />
      }
    />
  );
}
