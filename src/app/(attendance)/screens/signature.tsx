export { Signature as default } from '@/features/visit-closing/signature-screen';
