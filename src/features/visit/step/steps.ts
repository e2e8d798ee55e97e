import { PAUSE_PROGRESS, PROGRESS, TRANSACTION_ID } from '@/core/attendance';
import { AttendanceScreen } from '@/core/checkpoints';

// The table that drives the step screens: each step's title, what it sends,
// how it pauses (or cancels) and what the technician is told when it fails.

export type StepDefinition = {
  screen: AttendanceScreen;
  title: string;
  progress: number;
  transaction: number;
  /** The pause the action menu offers, if any (code and transaction). */
  pause?: { progress: number; transaction: number };
  /** Whether the action menu offers the cancellation of the visit. */
  cancel?: boolean;
  failureText: string;
};

export const STEPS = {
  startTrip: {
    screen: AttendanceScreen.START_TRIP,
    title: 'Começar viagem',
    progress: PROGRESS.TRIP_STARTED,
    transaction: TRANSACTION_ID.TRIP_STARTED,
    cancel: true,
    failureText: 'Ocorreu um erro ao iniciar a viagem. Tente novamente.',
  },
  inClient: {
    screen: AttendanceScreen.IN_CLIENT,
    title: 'Chegada Cliente',
    progress: PROGRESS.ARRIVED,
    transaction: TRANSACTION_ID.ARRIVED,
    pause: { progress: PAUSE_PROGRESS['in-client'], transaction: TRANSACTION_ID.TRIP_PAUSED },
    cancel: true,
    failureText: 'Ocorreu um erro ao registrar a chegada. Tente novamente.',
  },
  startAttendance: {
    screen: AttendanceScreen.START_ATTENDANCE,
    title: 'Início Atendimento',
    progress: PROGRESS.WORK_STARTED,
    transaction: TRANSACTION_ID.WORK_STARTED,
    pause: {
      progress: PAUSE_PROGRESS['start-attendance'],
      transaction: TRANSACTION_ID.PAUSED_BEFORE_WORK,
    },
    failureText: 'Ocorreu um erro ao iniciar o atendimento. Tente novamente.',
  },
  finishAttendance: {
    screen: AttendanceScreen.FINISH_ATTENDANCE,
    title: 'Em Atendimento',
    progress: PROGRESS.WORK_FINISHED,
    transaction: TRANSACTION_ID.WORK_FINISHED,
    pause: {
      progress: PAUSE_PROGRESS['finish-attendance'],
      transaction: TRANSACTION_ID.WORK_PAUSED,
    },
    failureText: 'Ocorreu um erro ao finalizar o atendimento. Tente novamente.',
  },
} as const satisfies Record<string, StepDefinition>;
