export * from './clients';
export * from './failure';
export * from './answers';
export * from './legacy';
export * from './attendance';
export * from './catalogue';
export { photoContentType, photoFileName } from './photo-name';
export { IDEMPOTENCY_HEADER, type RequestOptions } from './idempotency';
