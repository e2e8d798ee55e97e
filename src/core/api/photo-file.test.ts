import { getInfoAsync } from 'expo-file-system/legacy';

import { isMissingFile } from './failure';
import { appendPhotoFile } from './photo-file';

jest.mock('expo-file-system/legacy', () => ({ getInfoAsync: jest.fn() }));
const info = getInfoAsync as jest.Mock;

describe("the phone's photo file", () => {
  it('a file that is there goes into the form as a {uri, name, type} part', async () => {
    info.mockResolvedValue({ exists: true });
    const parts: unknown[] = [];
    const form = { append: (_field: string, part: unknown) => parts.push(part) } as unknown as FormData;
    await appendPhotoFile(form, 'photo', 'file:///data/cache/IMG_7.jpg');
    expect(parts[0]).toMatchObject({
      uri: 'file:///data/cache/IMG_7.jpg',
      name: 'IMG_7.jpg',
      type: 'image/jpg',
    });
  });

  // Otherwise it failed at every run as "Sem conexão com o servidor." and could not be removed.
  it('a file that is gone fails as a missing file, so the queue can say so and let it be set aside', async () => {
    info.mockResolvedValue({ exists: false });
    const error = await appendPhotoFile(
      new FormData(),
      'photo',
      'file:///data/cache/gone.jpg',
    ).catch((e: unknown) => e);
    expect(isMissingFile(error)).toBe(true);
  });

  it('a place the check cannot read is left to the upload', async () => {
    info.mockRejectedValue(new Error('unsupported scheme'));
    const form = new FormData();
    await appendPhotoFile(form, 'photo', 'content://media/external/images/5');
    expect(form.get('photo')).toBeTruthy();
  });
});
