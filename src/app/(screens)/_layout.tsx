export { ScreensLayout as default } from '@/features/home/screens-layout';
