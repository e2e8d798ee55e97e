export { MyVehicles as default } from '@/features/vehicles/my-vehicles-screen';
