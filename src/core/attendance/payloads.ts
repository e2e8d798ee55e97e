import type {
  AttendanceRecord,
  CreateAttendancePayload,
  MetersPayload,
  TravelMode,
  UpdateAttendancePayload,
  UpdateParams,
} from './types';

export type CreatePayloadInput = {
  /** The signed-in user's `base`. */
  base: number;
  /** The signed-in user's `tecnicoId`. */
  tecnicoId: unknown;
  /** The selected order's `cdempresa`, `seqos` and `sequence`. */
  order: { cdempresa: unknown; seqos: unknown; sequence: unknown };
  travel: TravelMode;
  /** Plate of the own vehicle; ignored unless travelling by own vehicle. */
  plate?: string | null;
  startKm?: number | null;
  /** The initial status: its label, code and type letter. */
  status: { label: string; value: unknown; type: string };
  latitude: number;
  longitude: number;
  trackingGranted: boolean;
  tempId?: string;
};

export function buildCreatePayload(input: CreatePayloadInput): CreateAttendancePayload {
  const km = Number(input.startKm);
  const payload: CreateAttendancePayload = {
    ID_BASE: input.base,
    empresa_id: input.order.cdempresa,
    PLACAVEICULO: input.travel === 1 ? (input.plate ?? '') : '',
    SEQOS: input.order.seqos,
    chamado_id: input.order.sequence,
    KMINICIAL: Number.isFinite(km) ? km : 0,
    ANDAMENTO_CHAMADO_APP: 1,
    ATIVO_APP: 1,
    DESLOCAMENTO_APP: input.travel,
    granted_geolocation: input.trackingGranted ? 1 : 0,
    NMATENDENTE: input.tecnicoId,
    OBSERVACAO: input.status.label,
    CDSTATUS: input.status.value,
    STATUS: input.status.type,
    LATITUDE: input.latitude,
    LONGITUDE: input.longitude,
  };
  if (input.tempId) payload.tempId = input.tempId;
  return payload;
}

/** The update of one step, addressed to the current visit (ids may be absent). */
export function buildUpdatePayload(
  record: AttendanceRecord | null | undefined,
  progress: number,
  params: UpdateParams,
): UpdateAttendancePayload {
  return {
    ...(record?.id != null ? { id: record.id } : {}),
    ...(record?.ID_BASE != null ? { ID_BASE: record.ID_BASE } : {}),
    progress,
    params,
  };
}

export type MetersPayloadInput = Omit<MetersPayload, 'id' | 'ID_BASE'>;

export function buildMetersPayload(
  record: AttendanceRecord | null | undefined,
  input: MetersPayloadInput,
): MetersPayload {
  // Members in the order the server documents them.
  return {
    ...(record?.id != null ? { id: record.id } : {}),
    ...(record?.ID_BASE != null ? { ID_BASE: record.ID_BASE } : {}),
    empresa_id: input.empresa_id,
    cdequipamento: input.cdequipamento,
    informante: input.informante,
    meters_list: input.meters_list,
  };
}

/** Whether the visit is known to the server (it has both `id` and `ID_BASE`). */
export function hasServerId(
  record: AttendanceRecord | null | undefined,
): record is AttendanceRecord & { id: NonNullable<AttendanceRecord['id']>; ID_BASE: number } {
  return record?.id != null && record.id !== '' && record?.ID_BASE != null;
}
