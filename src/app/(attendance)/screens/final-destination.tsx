export { FinalDestination as default } from '@/features/visit-closing/final-destination-screen';
