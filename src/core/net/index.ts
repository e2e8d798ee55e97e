export { subscribeNetStatus, useNetStatus, type NetStatus } from './use-net-status';
