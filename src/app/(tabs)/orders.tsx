export { ServiceOrders as default } from '@/features/orders/service-orders-screen';
