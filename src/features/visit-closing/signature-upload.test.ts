import {
  mediaLibraryPermission,
  requestMediaLibraryPermission,
  saveToMediaLibrary,
} from '@/platform/media-library';
import { showAlert, showToast } from '@/platform/dialogs';
import { writeSignatureFile } from '@/platform/signature-file';

import { GALLERY_REASON, GALLERY_SKIPPED, resetGalleryNotice } from './gallery-copy';
import { saveSignature, uploadSignature } from './signature-upload';

jest.mock('@/platform/media-library', () => ({
  mediaLibraryPermission: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
  requestMediaLibraryPermission: jest.fn(async () => 'granted'),
  saveToMediaLibrary: jest.fn(async () => {}),
}));
jest.mock('@/platform/signature-file', () => ({
  writeSignatureFile: jest.fn(async () => 'file:///docs/a.png'),
}));
// The reason's alert is read at once.
jest.mock('@/platform/dialogs', () => ({
  showAlert: jest.fn((_t: string, _m: string, buttons?: { onPress?: () => void }[]) =>
    buttons?.[0]?.onPress?.(),
  ),
  showToast: jest.fn(),
}));

const current = mediaLibraryPermission as jest.Mock;
const ask = requestMediaLibraryPermission as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  resetGalleryNotice();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('saveSignature and the gallery copy', () => {
  it('with the permission held: writes the file and copies it, asking nothing', async () => {
    await expect(saveSignature('data:image/png;base64,AAAA')).resolves.toBe('file:///docs/a.png');
    expect(saveToMediaLibrary).toHaveBeenCalledWith('file:///docs/a.png');
    expect(ask).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('not asked yet: says why, then asks; granted, copies', async () => {
    current.mockResolvedValueOnce({ status: 'undetermined', canAskAgain: true });
    await saveSignature('data:image/png;base64,AAAA');
    expect(jest.mocked(showAlert).mock.calls[0][0]).toBe(GALLERY_REASON.title);
    expect(jest.mocked(showAlert).mock.invocationCallOrder[0]).toBeLessThan(
      ask.mock.invocationCallOrder[0],
    );
    expect(saveToMediaLibrary).toHaveBeenCalled();
  });

  // A refusal never stops the visit: the file is written, the copy skipped, and the
  // technician hears it once.
  it.each([
    ['refused now', { status: 'undetermined', canAskAgain: true }, 'denied'],
    ['refused for good earlier', { status: 'denied', canAskAgain: false }, undefined],
    ['an unreadable answer', { status: undefined, canAskAgain: true }, undefined],
  ])('%s: the signature is still saved, the copy skipped, told once', async (_, before, answer) => {
    current.mockResolvedValue(before);
    ask.mockResolvedValue(answer);
    await expect(saveSignature('data:image/png;base64,AAAA')).resolves.toBe('file:///docs/a.png');
    await expect(saveSignature('data:image/png;base64,BBBB')).resolves.toBe('file:///docs/a.png');
    expect(writeSignatureFile).toHaveBeenCalledTimes(2);
    expect(saveToMediaLibrary).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('info', GALLERY_SKIPPED.title, GALLERY_SKIPPED.message);
  });

  it.each([
    [
      'a failed copy',
      () => jest.mocked(saveToMediaLibrary).mockRejectedValueOnce(new Error('E_SAVE')),
    ],
    ['a permission check that throws', () => current.mockRejectedValueOnce(new Error('E_PERM'))],
  ])('%s does not stop the visit', async (_, arrange) => {
    arrange();
    await expect(saveSignature('data:image/png;base64,AAAA')).resolves.toBe('file:///docs/a.png');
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

  it('an upload still going when the screen stops waiting is filed with it, and says when it is answered', async () => {
    let answer: (value: unknown) => void = () => {};
    const upload = jest.fn(() => new Promise((resolve) => (answer = resolve)));
    const file = jest.fn();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(
      uploadSignature('file:///docs/a.png', sources, {
        upload,
        file,
        newKey: () => 'k3',
        onlineWaitMs: 5,
      }),
    ).resolves.toBe('queued');
    log.mockRestore();
    expect(upload).toHaveBeenCalledWith(expect.any(Object), { idempotencyKey: 'k3', replay: true });
    const options = file.mock.calls[0][2] as { key: string; stillOut: Promise<boolean> };
    expect(options.key).toBe('k3');
    answer({ success: true });
    await expect(options.stillOut).resolves.toBe(true);
  });
});
