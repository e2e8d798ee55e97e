export { FinishAttendace as default } from '@/features/visit/finish-attendance-screen';
