import { pickedFileName } from './image-picker.web';

jest.mock('expo-image-picker', () => ({}));

const NOW = 1_766_000_000_000;

describe('name of a picked image on the web', () => {
  it.each<[string | null | undefined, string, string]>([
    ['foto-1.png', 'image/png', 'foto-1.png'],
    ['IMG_2041.HEIC', 'image/jpeg', 'IMG_2041.jpg'],
    ['C:\\fakepath\\minha foto (1).png', 'image/png', 'minha_foto_1_.png'],
    ['../../etc/passwd', 'image/png', 'passwd.png'],
    ['.png', 'image/png', `photo_${NOW}.png`],
    [undefined, 'image/webp', `photo_${NOW}.webp`],
    [null, '', `photo_${NOW}.jpg`],
  ])('%j kept as %s is sent as %s', (original, type, name) => {
    expect(pickedFileName(original, type, NOW)).toBe(name);
  });
});
