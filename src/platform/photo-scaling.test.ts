import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { scaledPhoto } from './image-picker';
import { PHOTO_QUALITY, scaledSize } from './photo-size';

jest.mock('expo-image-picker', () => ({}));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

describe("the phone's photo size", () => {
  it.each<[number | undefined, number | undefined, { width: number; height: number } | undefined]>([
    [4000, 3000, { width: 1280, height: 960 }],
    [3000, 4000, { width: 960, height: 1280 }],
    [1280, 720, undefined],
    [800, 600, undefined],
    [undefined, 3000, undefined],
    [0, 0, undefined],
  ])('%s×%s is scaled to %j', (width, height, expected) => {
    expect(scaledSize(width, height)).toEqual(expected);
  });
});

describe('the phone scales a picked photo', () => {
  const saveAsync = jest.fn();
  const renderAsync = jest.fn();
  const resize = jest.fn();
  const release = { context: jest.fn(), image: jest.fn() };
  beforeEach(() => {
    jest.mocked(ImageManipulator.manipulate).mockReset();
    saveAsync.mockReset().mockResolvedValue({ uri: 'file:///cache/scaled.jpg' });
    renderAsync
      .mockReset()
      .mockResolvedValue({ saveAsync, release: release.image, width: 1280, height: 960 });
    resize.mockReset().mockReturnValue({ renderAsync });
    jest
      .mocked(ImageManipulator.manipulate)
      .mockReturnValue({ resize, release: release.context } as never);
  });

  it('a camera-size photo leaves as a 1280 px JPEG at 0.7, and the native objects are released', async () => {
    await expect(
      scaledPhoto({ uri: 'file:///camera/big.jpg', width: 4032, height: 3024 }),
    ).resolves.toBe('file:///cache/scaled.jpg');
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///camera/big.jpg');
    expect(resize).toHaveBeenCalledWith({ width: 1280, height: 960 });
    expect(saveAsync).toHaveBeenCalledWith({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY });
    expect(release.image).toHaveBeenCalled();
    expect(release.context).toHaveBeenCalled();
  });

  it('a small photo is kept as picked, with no work', async () => {
    await expect(scaledPhoto({ uri: 'file:///p.jpg', width: 640, height: 480 })).resolves.toBe(
      'file:///p.jpg',
    );
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  it('a photo that cannot be scaled is sent as picked rather than lost', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderAsync.mockRejectedValue(new Error('sem memória'));
    await expect(
      scaledPhoto({ uri: 'file:///camera/big.jpg', width: 4032, height: 3024 }),
    ).resolves.toBe('file:///camera/big.jpg');
    expect(release.context).toHaveBeenCalled();
    warn.mockRestore();
  });
});
