import type {
  AttendanceHistoryEntry,
  DetailAttendance,
  DetailPart,
  EquipmentHistoryEntry,
  EquipmentOrderDetail,
} from './types';

// The answers are read defensively: a list element that is not a record
// would otherwise break the whole screen when a card reads its members.

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** The attendance history: the answer itself when it is a list. */
export function attendanceEntries(answer: unknown): AttendanceHistoryEntry[] {
  return records<AttendanceHistoryEntry>(answer);
}

/** The equipment history: the list under the answer's `data`. */
export function equipmentEntries(answer: unknown): EquipmentHistoryEntry[] {
  return isRecord(answer) ? records<EquipmentHistoryEntry>(answer.data) : [];
}

/**
 * The order detail: the answer's `data` when it has one, else the whole
 * answer; nothing when that is not a record.
 */
export function orderDetail(answer: unknown): EquipmentOrderDetail | undefined {
  if (!isRecord(answer)) return undefined;
  const detail = 'data' in answer ? answer.data : answer;
  if (!isRecord(detail)) return undefined;
  return {
    ...(detail as EquipmentOrderDetail),
    parts: records<DetailPart>(detail.parts),
    attendances: records<DetailAttendance>(detail.attendances),
  };
}
