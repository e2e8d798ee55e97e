export { TabLayout as default } from '@/features/home/tab-layout';
