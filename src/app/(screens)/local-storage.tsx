export { LocalStorage as default } from '@/features/local-storage/local-storage-screen';
