import { requestMediaLibraryPermission, saveToMediaLibrary } from '@/platform/media-library';
import { writeSignatureFile } from '@/platform/signature-file';

import { saveSignature } from './signature-upload';

jest.mock('@/platform/media-library', () => ({
  requestMediaLibraryPermission: jest.fn(async () => 'granted'),
  saveToMediaLibrary: jest.fn(async () => {}),
}));
jest.mock('@/platform/signature-file', () => ({
  writeSignatureFile: jest.fn(async () => 'file:///docs/a.png'),
}));

const permission = requestMediaLibraryPermission as jest.Mock;

beforeEach(() => jest.clearAllMocks());

describe('saveSignature', () => {
  it('asks for the gallery first, then writes the file and copies it', async () => {
    await expect(saveSignature('data:image/png;base64,AAAA')).resolves.toBe('file:///docs/a.png');
    expect(permission.mock.invocationCallOrder[0]).toBeLessThan(
      (writeSignatureFile as jest.Mock).mock.invocationCallOrder[0],
    );
    expect(saveToMediaLibrary).toHaveBeenCalledWith('file:///docs/a.png');
  });

  it.each(['denied', 'undetermined', undefined])(
    'fails with "Permissão negada" for %p, writing nothing',
    async (status) => {
      permission.mockResolvedValueOnce(status);
      await expect(saveSignature('data:image/png;base64,AAAA')).rejects.toThrow('Permissão negada');
      expect(writeSignatureFile).not.toHaveBeenCalled();
    },
  );

  it('passes a failed gallery copy on', async () => {
    (saveToMediaLibrary as jest.Mock).mockRejectedValueOnce(new Error('E_SAVE'));
    await expect(saveSignature('data:image/png;base64,AAAA')).rejects.toThrow('E_SAVE');
  });
});
