export { Equipments as default } from '@/features/equipments/equipments-screen';
