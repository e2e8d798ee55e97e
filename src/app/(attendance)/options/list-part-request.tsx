export { ListParts as default } from '@/features/parts/list-parts-screen';
