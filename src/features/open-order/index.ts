export { OpenServiceOrder } from './open-order-screen';
export { useDefects } from './use-defects';
export { InfoItem } from './info-item';
export { checkHistoryOrders, hasDispatchedOrder } from './check-history-orders';
export { buildOrderRequest, digitsOnly } from './order-request';
