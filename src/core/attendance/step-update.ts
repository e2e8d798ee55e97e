import { buildUpdatePayload, hasServerId } from './payloads';
import type {
  AttendanceRecord,
  MetersPayload,
  UpdateAttendancePayload,
  UpdateParams,
} from './types';
import type { QueueItem, QueueItemData } from '@/core/queue/types';

// How every step sends its update: through the attendance service while the
// visit has its server ids, straight into the pending queue (no toast, stored
// record untouched) while its creation still waits there.

type FileItem = (type: QueueItem['type'], data: QueueItemData) => void;

export type StepUpdateDeps = {
  attendance: AttendanceRecord | null | undefined;
  handleUpdateAttendance: (payload: UpdateAttendancePayload) => Promise<void>;
  addToPendingQueue: FileItem;
};

export type StepSendResult = 'service' | 'queue';

export async function sendStepUpdate(
  { attendance, handleUpdateAttendance, addToPendingQueue }: StepUpdateDeps,
  progress: number,
  params: UpdateParams,
): Promise<StepSendResult> {
  const payload = buildUpdatePayload(attendance, progress, params);
  if (hasServerId(attendance)) {
    await handleUpdateAttendance(payload);
    return 'service';
  }
  addToPendingQueue('UPDATE', payload as unknown as QueueItemData);
  return 'queue';
}

export type StepMetersDeps = {
  attendance: AttendanceRecord | null | undefined;
  handleRegisterMetersAttendance: (payload: MetersPayload) => Promise<void>;
  addToPendingQueue: FileItem;
};

export async function sendStepMeters(
  { attendance, handleRegisterMetersAttendance, addToPendingQueue }: StepMetersDeps,
  payload: MetersPayload,
): Promise<StepSendResult> {
  if (hasServerId(attendance)) {
    await handleRegisterMetersAttendance(payload);
    return 'service';
  }
  addToPendingQueue('METERS', payload as unknown as QueueItemData);
  return 'queue';
}
