// The current visit: its record, payloads, progress codes, the step-update
// rule and the attendance service (plain TypeScript). The React side —
// AttendanceProvider, useAttendance and useAttendanceService — lives in
// '@/providers/attendance-provider'.

export * from './types';
export * from './progress';
export * from './payloads';
export {
  sendStepUpdate,
  sendStepMeters,
  type StepUpdateDeps,
  type StepMetersDeps,
  type StepSendResult,
} from './step-update';
export {
  createAttendanceService,
  isStepNotKept,
  SERVICE_MESSAGES,
  StepNotKeptError,
  type AttendanceService,
  type AttendanceServiceDeps,
} from './service';
