/*
 * Checks the phone's way of sharing text: ask whether sharing is possible, write a cache file,
 * then open the share sheet on it. The file system and the sheet are mocked, so the tests look at
 * arguments, call order and what is skipped when a step fails.
 */
import { writeAsStringAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { shareTextFile } from './share-file';

// The directory ends in a slash because the code joins it to the file name by plain concatenation.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/user/0/app/cache/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  writeAsStringAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
  shareAsync: jest.fn(() => Promise.resolve()),
}));

const write = writeAsStringAsync as jest.MockedFunction<typeof writeAsStringAsync>;
const available = Sharing.isAvailableAsync as jest.MockedFunction<typeof Sharing.isAvailableAsync>;
const share = Sharing.shareAsync as jest.MockedFunction<typeof Sharing.shareAsync>;

// Call records must be empty for the not-called checks; the successful default answers survive the
// clearing.
beforeEach(() => jest.clearAllMocks());

describe('sharing a file on the phone', () => {
  it('writes the text to the cache and opens the share sheet on that file, as JSON', async () => {
    // Only name and text are passed, so the MIME type and dialog title expected below are the
    // function's defaults.
    await expect(shareTextFile('itens-retirados-os-10.json', '{"a":1}\n')).resolves.toBe('shared');
    expect(write).toHaveBeenCalledWith(
      'file:///data/user/0/app/cache/itens-retirados-os-10.json',
      '{"a":1}\n',
      {
        encoding: 'utf8',
      },
    );
    expect(share).toHaveBeenCalledWith('file:///data/user/0/app/cache/itens-retirados-os-10.json', {
      mimeType: 'application/json',
      dialogTitle: 'Compartilhar itens retirados',
      UTI: 'public.json',
    });
    // The file is complete before the sheet can read it.
    expect(write.mock.invocationCallOrder[0]).toBeLessThan(share.mock.invocationCallOrder[0]);
  });

  it('says so when the phone cannot share, without writing anything', async () => {
    // Applies to one call only, so the next test finds sharing available again.
    available.mockResolvedValueOnce(false);
    await expect(shareTextFile('x.json', '{}')).resolves.toBe('unavailable');
    expect(write).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
  });

  it('passes a failed write on to the screen, which tells the technician', async () => {
    write.mockRejectedValueOnce(new Error('disco cheio'));
    // The write error is not caught on the way, and the sheet never opens on a file that was not
    // written.
    await expect(shareTextFile('x.json', '{}')).rejects.toThrow('disco cheio');
    expect(share).not.toHaveBeenCalled();
  });
});
