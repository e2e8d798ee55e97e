// The current visit and the payloads the visit steps send about it.

/** The server's visit id (the back end sends numbers; text is tolerated). */
export type VisitId = number | string;

/**
 * The current visit as last known: the server's record (with `id`), or the
 * create payload plus `tempId` while the visit exists only on the phone.
 * Readers use only `id` and `ID_BASE`; the rest is kept as it came.
 */
export type AttendanceRecord = {
  id?: VisitId;
  ID_BASE?: number;
  tempId?: string;
  progress?: number;
  [member: string]: unknown;
};

export type CreateAttendancePayload = {
  ID_BASE: number;
  empresa_id: unknown;
  PLACAVEICULO: string;
  SEQOS: unknown;
  chamado_id: unknown;
  KMINICIAL: number;
  ANDAMENTO_CHAMADO_APP: 1;
  ATIVO_APP: 1;
  DESLOCAMENTO_APP: TravelMode;
  granted_geolocation: 0 | 1;
  NMATENDENTE: unknown;
  OBSERVACAO: string;
  CDSTATUS: unknown;
  STATUS: string;
  LATITUDE: number;
  LONGITUDE: number;
  tempId?: string;
};

export type UpdateParams = {
  /** null: sent empty, no live position (a pause). */
  LATITUDE?: number | null;
  LONGITUDE?: number | null;
  ID_TRANSACTION?: number;
  [member: string]: unknown;
};

export type UpdateAttendancePayload = {
  id?: VisitId;
  ID_BASE?: number;
  progress: number;
  params: UpdateParams;
};

export type MeterReading = { CDMEDIDOR: unknown; MEDIDOR: unknown; [member: string]: unknown };

export type MetersPayload = {
  id?: VisitId;
  ID_BASE?: number;
  empresa_id: VisitId;
  cdequipamento: VisitId;
  /** The technician who read the meters. */
  informante: VisitId;
  meters_list: MeterReading[];
};

/** Means of travel: 1 own vehicle, 2 public or private transport, 0 none. */
export type TravelMode = 0 | 1 | 2;
