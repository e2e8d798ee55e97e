import { useRouter } from 'expo-router';
import { useState } from 'react';

import { Button } from '@/components/ui';
import { PROGRESS, TRANSACTION_ID } from '@/core/attendance';
import { AttendanceScreen } from '@/core/checkpoints';
import { formatSaoPauloTime } from '@/core/time';
import { useAttendance } from '@/providers/attendance-provider';
import { useLocationContext } from '@/providers/location-provider';

import { ActionRow, OptionItem } from './action-item';
import { ActionMenu } from './action-menu';
import { LinkedParts } from './linked-parts';
import { OrderDetails } from './order-details';
import { positionWithFallback } from './position';
import { StepLayout } from './step-layout';
import { StepTopBar } from './step-top-bar';
import { readPaused } from './trip-info';
import { useStepScreen } from './use-step-screen';
import { ComeBackButton, PauseButton } from './visit-controls';
import { useSingleFlight } from './use-single-flight';
import { alertStepFailure } from './step-failure';

export function StartAttendance() {
  const router = useRouter();
  const goBack = useStepScreen(AttendanceScreen.START_ATTENDANCE);
  const { sendStepUpdate } = useAttendance();
  const { latitude, longitude } = useLocationContext();
  const [menuOpen, setMenuOpen] = useState(false);
  const [paused, setPaused] = useState(readPaused);
  const [loading, setLoading] = useState(false);

  const onSubmit = useSingleFlight(async () => {
    setLoading(true);
    try {
      await sendStepUpdate(PROGRESS.WORK_STARTED, {
        HRATENDIMENTO: formatSaoPauloTime(),
        ...positionWithFallback(latitude, longitude),
        ID_TRANSACTION: TRANSACTION_ID.WORK_STARTED,
      });
      router.replace('/(attendance)/screens/finish-attendance' as never);
    } catch (error) {
      console.log('Erro no onSubmit:', error);
      alertStepFailure(error, 'Ocorreu um erro ao iniciar o atendimento. Tente novamente.');
    } finally {
      setLoading(false);
    }
  });

  return (
    <StepLayout
      top={
        <StepTopBar title="Início Atendimento" onBack={goBack} onRight={() => setMenuOpen(true)} />
      }
      bottom={
        <>
          <ActionRow>
            <OptionItem option="photo" />
            <OptionItem option="history-equipment" />
            <LinkedParts />
          </ActionRow>
          {paused ? (
            <ComeBackButton setPaused={setPaused} />
          ) : (
            <Button label="Iniciar atendimento" icon="tools" loading={loading} onPress={onSubmit} />
          )}
        </>
      }
    >
      <OrderDetails />
      <ActionMenu open={menuOpen} onClose={() => setMenuOpen(false)}>
        <PauseButton
          progress={PROGRESS.PAUSED_BEFORE_WORK}
          idTransaction={TRANSACTION_ID.PAUSED_BEFORE_WORK}
          onPause={() => {
            setPaused(true);
            setMenuOpen(false);
          }}
        />
      </ActionMenu>
    </StepLayout>
  );
}
