export { Params as default } from '@/features/params/params-screen';
