export { History } from './history-screen';
export { HistoryEquipment } from './history-equipment-screen';
export { HistoryEquipmentDetails } from './history-equipment-details-screen';
export { HistoryAttendanceCard } from './history-attendance-card';
export { HistoryEquipmentCard } from './history-equipment-card';
export { useHistory } from './use-history';
export { useHistoryEquipment } from './use-history-equipment';
export { STATUS_PILLS, UNKNOWN_STATUS, statusPill } from './status';
