export { GoBack as default } from '@/features/visit-closing/go-back-screen';
