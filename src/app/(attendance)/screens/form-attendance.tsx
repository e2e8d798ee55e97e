export { FormAttendance as default } from '@/features/visit/form-attendance-screen';
