export * from './clients';
export * from './failure';
export * from './answers';
export * from './legacy';
export * from './attendance';
export * from './catalogue';
export { photoContentType, photoFileName } from './photo-name';
export { IDEMPOTENCY_HEADER, type RequestOptions } from './idempotency';
export { checkBackendAnswer, jsonBody } from './backend-answer';
export {
  REPLAY_TIMEOUT_MS,
  UPLOAD_STALL_MS,
  UPLOAD_FLOOR_BITS_PER_SECOND,
  UPLOAD_MARGIN_MS,
  uploadDeadlineMs,
} from './link-limits';
