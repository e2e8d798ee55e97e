export { InClient as default } from '@/features/visit/in-client-screen';
