import type { TravelMode } from '@/core/attendance';

/** How the technician travels to this visit, stored under "attendance-trip". */
export type TripInfo = {
  DESLOCAMENTO: TravelMode;
  /** Plate of the own vehicle; empty unless travelling by vehicle. */
  PLATE: string;
  /** Starting mileage; 0 unless travelling by vehicle. */
  KMATUAL: number;
};

/** One entry of the status list offered at confirmation and in the report. */
export type StatusEntry = {
  label: string;
  value: string | number;
  /** Status class letter ("M", "T", "O", "P"...). */
  type: string;
};

/** One meter reading as confirmed in the grid and sent with the report. */
export type Reading = { CDMEDIDOR: string; MEDIDOR: number };
