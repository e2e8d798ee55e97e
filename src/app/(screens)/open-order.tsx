export { OpenServiceOrder as default } from '@/features/open-order/open-order-screen';
