export { Terms as default } from '@/features/terms/terms-screen';
