export { Resume as default } from '@/features/visit/resume-screen';
