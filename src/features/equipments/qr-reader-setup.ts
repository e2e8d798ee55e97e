// The phone's camera reads QR codes natively; only the web build needs a
// reader of its own (qr-reader-setup.web.ts).
export function prepareQrReader(): Promise<void> {
  return Promise.resolve();
}
