// The phone bundle holds the pad already; only the web build splits it off
// (signature-pad-lazy.web.tsx).
export { SignaturePad } from './signature-pad';
export type { SignaturePadHandle, SignaturePadProps } from './signature-pad-types';
