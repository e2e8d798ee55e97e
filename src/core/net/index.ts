export { useNetStatus, type NetStatus } from './use-net-status';
