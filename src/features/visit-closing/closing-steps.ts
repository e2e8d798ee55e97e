import {
  DESTINATION,
  PROGRESS,
  TRANSACTION_ID,
  type AttendanceRecord,
  type Destination,
  type UpdateParams,
} from '@/core/attendance';
import type { QueueItem, QueueItemData } from '@/core/queue';
import type { PartRequestEntry } from '@/features/parts/types';
import type { TripInfo } from '@/features/visit/types';

// The decisions of the return and final-destination steps, apart from the
// screens so each rule can be checked on its own.

export type Position = { LATITUDE: number | undefined; LONGITUDE: number | undefined };
type FileItem = (type: QueueItem['type'], data: QueueItemData) => void;

/** How a choice of destination ends the visit. */
export type ReturnPlan = 'close-now' | 'return-trip';

/** Only a trip by own vehicle home or to the company goes through the final destination. */
export function planFor(
  destination: Destination,
  trip: Pick<TripInfo, 'DESLOCAMENTO'> | undefined,
): ReturnPlan {
  if (destination === DESTINATION.NEW_ATTENDANCE) return 'close-now';
  return trip?.DESLOCAMENTO === 1 ? 'return-trip' : 'close-now';
}

/** Progress of the start of the return trip: 24 home, 23 company. */
export function returnTripProgress(destination: Destination): number {
  return destination === DESTINATION.HOME ? PROGRESS.RETURN_HOME : PROGRESS.RETURN_TO_COMPANY;
}

export function returnParams(destination: Destination, position: Position): UpdateParams {
  return {
    DESTINO_POS_ATENDIMENTO_APP: destination,
    LATITUDE: position.LATITUDE,
    LONGITUDE: position.LONGITUDE,
    ID_TRANSACTION: TRANSACTION_ID.RETURN_CHOSEN,
  };
}

export function finalDestinationParams(km: string, time: string, position: Position): UpdateParams {
  return {
    KMFINAL: km,
    HRVIAGEMFIN: time,
    LATITUDE: position.LATITUDE,
    LONGITUDE: position.LONGITUDE,
    ID_TRANSACTION: TRANSACTION_ID.RETURN_FINISHED,
  };
}

/** One "PARTS" item per request, in list order, each carrying its request unchanged. */
export function queuePartRequests(parts: readonly PartRequestEntry[], file: FileItem): void {
  for (const part of parts) file('PARTS', part.data as unknown as QueueItemData);
}

/** The vehicle's new mileage, addressed to the visit when its ids are known. */
export function vehicleItem(
  attendance: AttendanceRecord | null | undefined,
  plate: string,
  km: string,
): QueueItemData {
  return {
    ...(attendance?.id != null ? { id: attendance.id } : {}),
    ...(attendance?.ID_BASE != null ? { ID_BASE: attendance.ID_BASE } : {}),
    placa: plate,
    km,
  };
}

/** The maps page handed to the phone for the way back: the maps address, no query. */
export function returnMapsLink(mapsUrl: string): string {
  const base = mapsUrl.replace(/[?#].*$/, '').replace(/\/+$/, '');
  return /\/maps$/.test(base) ? base : `${base}/maps`;
}

/** The stored arrival mileage as text; empty when absent. */
export function kmFinalText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value : '';
}
