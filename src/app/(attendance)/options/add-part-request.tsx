export { AddPartRequest as default } from '@/features/parts/add-part-request-screen';
