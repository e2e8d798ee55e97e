export { CofirmAttendance as default } from '@/features/visit/confirm-attendance-screen';
