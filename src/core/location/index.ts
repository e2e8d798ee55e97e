export * from './tracker';
export { BLOCKED_WAY_OUT, isBlockedAnswer } from './permission-way-out';
