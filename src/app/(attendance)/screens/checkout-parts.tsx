export { CheckoutParts as default } from '@/features/visit-closing/checkout-parts-screen';
