export { HistoryEquipment as default } from '@/features/history/history-equipment-screen';
