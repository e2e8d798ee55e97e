/*
 * Checks the signature's Base64 clean-up, its file name and the write that combines them, with the
 * file system mocked.
 */
import { writeAsStringAsync } from 'expo-file-system/legacy';

import { signatureBase64, signatureFileName, writeSignatureFile } from './signature-file';

jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/user/0/app/files/',
  EncodingType: { Base64: 'base64', UTF8: 'utf8' },
  writeAsStringAsync: jest.fn(async () => {}),
}));

describe('signature file', () => {
  // The second row loses its prefix, then a space, a newline and a final CRLF; the third has no
  // prefix and passes unchanged.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['data:image/png;base64,iVBO Rw0K\nGgo=\r\n', 'iVBORw0KGgo='],
    ['iVBORw0KGgo=', 'iVBORw0KGgo='],
  ])('the Base64 body of %j', (dataUrl, body) => {
    expect(signatureBase64(dataUrl)).toBe(body);
  });

  it('is named after the time in whole milliseconds', () => {
    // The fraction is cut, not rounded: .9 still gives 123, not 124.
    expect(signatureFileName(1715348707123.9)).toBe('assinatura_1715348707123.png');
  });

  it('writes the decoded bytes into the documents directory and returns the address', async () => {
    const uri = await writeSignatureFile('data:image/png;base64,iVBO\nRw0KGgo=', 1715348707000);
    expect(uri).toBe('file:///data/user/0/app/files/assinatura_1715348707000.png');
    // The mock receives cleaned Base64 text; the encoding option is what asks the file system to
    // decode it.
    expect(writeAsStringAsync).toHaveBeenCalledWith(uri, 'iVBORw0KGgo=', { encoding: 'base64' });
  });
});
