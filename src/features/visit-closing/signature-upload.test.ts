import { requestMediaLibraryPermission, saveToMediaLibrary } from '@/platform/media-library';
import { writeSignatureFile } from '@/platform/signature-file';

import { saveSignature, uploadSignature } from './signature-upload';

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

describe('uploadSignature and a lost answer', () => {
  const sources = {
    attendance: { id: 501, ID_BASE: 1 },
    user: { base: 1 },
    order: { cdempresa: 3 },
  };

  it('the queued copy carries the key of the upload whose answer was lost', async () => {
    // A back end that keeps keys: the first upload is stored, its answer lost.
    const stored = new Map<string, number>();
    const keep = (key: string | undefined) =>
      stored.set(String(key), (stored.get(String(key)) ?? 0) + 1);
    const upload = jest.fn(async (_record: unknown, options?: { idempotencyKey?: string }) => {
      keep(options?.idempotencyKey);
      throw Object.assign(new Error('timeout of 3000ms exceeded'), { code: 'ECONNABORTED' });
    });
    const file = jest.fn();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(
      uploadSignature('file:///docs/a.png', sources, { upload, file, newKey: () => 'sig-key' }),
    ).resolves.toBe('queued');
    log.mockRestore();
    expect(file).toHaveBeenCalledWith('PHOTOS', expect.objectContaining({ type: 2 }), {
      key: 'sig-key',
    });
    expect([...stored.keys()]).toEqual(['sig-key']);
  });

  it('a visit the server does not know yet is queued at once, under a key of its own', async () => {
    const upload = jest.fn();
    const file = jest.fn();
    await uploadSignature(
      'file:///docs/a.png',
      { ...sources, attendance: { ID_BASE: 1 } },
      { upload, file, newKey: () => 'k2' },
    );
    expect(upload).not.toHaveBeenCalled();
    expect(file).toHaveBeenCalledWith('PHOTOS', expect.any(Object), { key: 'k2' });
  });
});
