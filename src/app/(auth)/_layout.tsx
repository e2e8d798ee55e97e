export { AuthLayout as default } from '@/features/home/auth-layout';
