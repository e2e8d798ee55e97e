export { HistoryEquipmentDetails as default } from '@/features/history/history-equipment-details-screen';
