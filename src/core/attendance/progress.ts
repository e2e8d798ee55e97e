// Progress codes sent with each step of a visit, and the transaction ids
// that travel with them inside `params`.

export const PROGRESS = {
  CREATED: 1,
  TRIP_STARTED: 2,
  TRIP_PAUSED: 3,
  ARRIVED: 4,
  PAUSED_BEFORE_WORK: 5,
  WORK_STARTED: 6,
  WORK_PAUSED: 7,
  WORK_FINISHED: 8,
  PARTS_CHECKED_OUT: 9,
  REPORT_SENT: 10,
  SIGNED: 11,
  CANCELLED: 15,
  RETURN_TO_COMPANY: 23,
  RETURN_HOME: 24,
  CLOSED: 30,
} as const;

/** `ID_TRANSACTION` of each step; the parts check-out and cancel send none. */
export const TRANSACTION_ID = {
  TRIP_STARTED: 2,
  TRIP_PAUSED: 3,
  ARRIVED: 4,
  PAUSED_BEFORE_WORK: 5,
  WORK_STARTED: 6,
  WORK_PAUSED: 7,
  WORK_FINISHED: 8,
  REPORT_SENT: 9,
  SIGNED: 10,
  RETURN_CHOSEN: 11,
  RETURN_FINISHED: 12,
} as const;

/** `DESTINO_POS_ATENDIMENTO_APP`: where the technician goes after the visit. */
export const DESTINATION = {
  NEW_ATTENDANCE: 1,
  HOME: 2,
  COMPANY: 3,
} as const;

export type Destination = (typeof DESTINATION)[keyof typeof DESTINATION];

export const DESTINATION_LABELS: Readonly<Record<Destination, string>> = {
  1: 'Novo Atendimento',
  2: 'Ir para Casa',
  3: 'Ir para Empresa',
};

/** The pause code for the step the visit is on. */
export const PAUSE_PROGRESS = {
  'in-client': PROGRESS.TRIP_PAUSED,
  'start-attendance': PROGRESS.PAUSED_BEFORE_WORK,
  'finish-attendance': PROGRESS.WORK_PAUSED,
} as const;
