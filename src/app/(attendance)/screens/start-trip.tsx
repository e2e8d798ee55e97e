export { StartTrip as default } from '@/features/visit/start-trip-screen';
