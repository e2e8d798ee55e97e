export { AttendanceDetails as default } from '@/features/visit/attendance-details-screen';
