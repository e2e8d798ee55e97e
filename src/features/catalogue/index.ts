export { useProducts, canRefreshProducts, PRODUCTS_ERROR_TEXT } from './use-products';
export { useProductParams, PARAMS_ERROR_TEXT } from './use-product-params';
export type {
  Product,
  ProductParams,
  ProductParamsByCompany,
  ProductsByCompany,
  StockEntry,
} from '@/core/catalogue';
