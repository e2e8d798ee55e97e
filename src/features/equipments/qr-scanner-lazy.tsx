// The phone bundle holds the reader already; the web twin splits it off.
export { QRScanner } from './qr-scanner';
export type { QRScannerProps } from './qr-scanner';
