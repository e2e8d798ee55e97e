import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ZXING_WASM_SHA256 } from 'barcode-detector/pure';

import { QR_READER_WASM_PATH } from './qr-reader-setup.web';

// The web QR reader loads its WASM from the app's own files: the copy under
// public/ must be the build the installed reader expects, or scanning breaks
// after a library update.
it('ships the WASM file the installed QR reader was built for', () => {
  const file = path.join(__dirname, '../../../public', QR_READER_WASM_PATH);
  const digest = createHash('sha256').update(readFileSync(file)).digest('hex');
  expect(digest).toBe(ZXING_WASM_SHA256);
});
