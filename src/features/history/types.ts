// Records of the two history back-end answers. Every member may be missing
// or of another type: the screens only ever show them as text.

/** One earlier visit of the selected order. */
export type AttendanceHistoryEntry = {
  id?: string | number;
  dt_atendimento?: string;
  SEQOS?: string | number;
  NMATENDENTE?: string;
  hr_ini?: string;
  hr_fim?: string;
  NMDEFEITO?: string;
  CAUSA?: string;
  SINTOMA?: string;
  ACAO?: string;
  OBSERVACAO?: string;
  OBSDEFEITOATS?: string;
};

/** One service order of the equipment. */
export type EquipmentHistoryEntry = {
  id?: string | number;
  dtInclusion?: string;
  status?: string;
  sequence?: string | number;
  contact?: string;
  dtAttendance?: string;
  dtConclusion?: string;
  dtPrevAttendance?: string;
  defectType?: string;
  defectClient?: string;
};

export type DetailPart = {
  nmproduto?: string;
  cdproduto?: string | number;
  quantity?: string | number;
};

export type DetailAttendance = {
  dtVisita?: string;
  hrAtendimento?: string;
  hrAtendimentoFin?: string;
  sintoma?: string;
  causa?: string;
  acao?: string;
  cdMedidor?: string | number;
  medidor?: string | number;
  obsAtendimento?: string;
};

/** One service order of the equipment in detail. */
export type EquipmentOrderDetail = {
  id?: string | number;
  sequence?: string | number;
  status?: string;
  dtInclusion?: string;
  dtConclusion?: string;
  tpChamado?: string;
  defectType?: string;
  defectClient?: string;
  parts?: DetailPart[];
  attendances?: DetailAttendance[];
};
