export { StartAttendance as default } from '@/features/visit/start-attendance-screen';
