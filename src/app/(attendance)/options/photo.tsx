export { Photos as default } from '@/features/photos/photos-screen';
