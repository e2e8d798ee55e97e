// The phone's first frame is not held back by the owners' first report
// (measured on the web only): the plain flag, as before.
export { useNetStatus as usePaintedNetStatus } from '@/core/net';
