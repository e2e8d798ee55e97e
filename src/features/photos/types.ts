import type { VisitId } from '@/core/attendance';

/** One image upload of a visit; the photos of "photos" carry type 1, the signature 2. */
export type PhotoRecord = {
  /** Absent while the visit exists only in the pending queue. */
  idAtendimento?: VisitId;
  idBase: unknown;
  empresa_id: unknown;
  type: 1 | 2;
  uri: string;
};

export const PHOTO_TYPE = { PHOTO: 1, SIGNATURE: 2 } as const;

/** How many photos a visit may carry. */
export const PHOTO_LIMIT = 6;
