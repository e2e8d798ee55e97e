/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StorageService, STORAGE_KEYS } from '@/core/storage';
import {
  dialogsMock,
  lastAlert,
  OFFLINE_VISIT,
  pressAlertButton,
  renderScreen,
  resetVisit,
} from '@/features/visit-closing/testing/doubles';
import { launchPicker, requestPickerPermission } from '@/platform/image-picker';

import { readPhotos } from './photo-store';
import { Photos } from './photos-screen';

jest.mock('expo-router', () => require('@/features/visit-closing/testing/doubles').expoRouterMock);
jest.mock(
  '@/providers/attendance-provider',
  () => require('@/features/visit-closing/testing/doubles').attendanceMock,
);
jest.mock(
  '@/platform/dialogs',
  () => require('@/features/visit-closing/testing/doubles').dialogsMock,
);
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => require('@/test-utils/icon-mock').MockIcon,
);
jest.mock('@/platform/image-picker', () => ({
  requestPickerPermission: jest.fn(async () => true),
  launchPicker: jest.fn(async () => 'file:///cache/picked.jpg'),
}));

const permission = requestPickerPermission as jest.Mock;
const picker = launchPicker as jest.Mock;

function storePhotos(count: number) {
  StorageService.setObject(
    STORAGE_KEYS.PHOTOS,
    Array.from({ length: count }, (_, index) => ({
      idBase: 1,
      empresa_id: 3,
      type: 1,
      uri: `file:///p${index}.jpg`,
    })),
  );
}

const press = async (name: string) => {
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name }));
  });
};

beforeEach(() => {
  resetVisit();
  permission.mockImplementation(async () => true);
  picker.mockImplementation(async () => 'file:///cache/picked.jpg');
});

describe('Photos', () => {
  it('shows the empty block with the limit', async () => {
    await renderScreen(<Photos />);
    expect(screen.getByText('Nenhuma foto foi adicionada ainda.')).toBeTruthy();
    expect(screen.getByText('Máximo de 6 fotos')).toBeTruthy();
  });

  it.each(['Galeria', 'Câmera'])(
    'with 6 photos, "%s" stops at the limit before asking for permission',
    async (button) => {
      storePhotos(6);
      await renderScreen(<Photos />);
      await press(button);
      expect(lastAlert()).toEqual({
        title: 'Limite atingido',
        message: 'Você pode adicionar no máximo 6 fotos.',
        buttons: undefined,
      });
      expect(permission).not.toHaveBeenCalled();
      expect(readPhotos()).toHaveLength(6);
    },
  );

  it('after removing one of 6, a sixth can be added again', async () => {
    storePhotos(6);
    await renderScreen(<Photos />);
    await press('Remover foto 2');
    expect(readPhotos().map((photo) => photo.uri)).not.toContain('file:///p1.jpg');
    await press('Câmera');
    expect(permission).toHaveBeenCalledWith('camera');
    expect(readPhotos()).toHaveLength(6);
    expect(readPhotos()[5].uri).toBe('file:///cache/picked.jpg');
  });

  it('appends the photo record of the visit, in order', async () => {
    storePhotos(1);
    await renderScreen(<Photos />);
    await press('Galeria');
    expect(permission).toHaveBeenCalledWith('gallery');
    expect(readPhotos()[1]).toEqual({
      idAtendimento: 501,
      idBase: 1,
      empresa_id: 3,
      type: 1,
      uri: 'file:///cache/picked.jpg',
    });
    expect(screen.getByRole('button', { name: 'Foto 2' })).toBeTruthy();
  });

  it('a visit known only on the phone stores the photo without a visit id', async () => {
    resetVisit({}, OFFLINE_VISIT);
    await renderScreen(<Photos />);
    await press('Câmera');
    expect(readPhotos()).toEqual([
      { idBase: 1, empresa_id: 3, type: 1, uri: 'file:///cache/picked.jpg' },
    ]);
  });

  it.each([
    ['Câmera', 'Habilite o acesso à câmera para continuar.'],
    ['Galeria', 'Habilite o acesso à galeria para continuar.'],
  ])('"%s" refused: the permission alert and nothing added', async (button, message) => {
    permission.mockImplementation(async () => false);
    await renderScreen(<Photos />);
    await press(button);
    expect(lastAlert()).toMatchObject({ title: 'Permissão necessária', message });
    expect(picker).not.toHaveBeenCalled();
    expect(StorageService.contains(STORAGE_KEYS.PHOTOS)).toBe(false);
  });

  it('a cancelled picker changes nothing, silently', async () => {
    picker.mockImplementation(async () => undefined);
    await renderScreen(<Photos />);
    await press('Galeria');
    expect(dialogsMock.showAlert).not.toHaveBeenCalled();
    expect(StorageService.contains(STORAGE_KEYS.PHOTOS)).toBe(false);
  });

  it('a photo the store cannot keep is reported, not shown', async () => {
    const addToArray = jest.spyOn(StorageService, 'addToArray').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await renderScreen(<Photos />);
    await press('Câmera');
    expect(lastAlert().title).toBe('Erro');
    expect(screen.queryByRole('button', { name: 'Foto 1' })).toBeNull();
    addToArray.mockRestore();
  });

  describe('remove all', () => {
    it('with no photos says there is nothing to remove', async () => {
      await renderScreen(<Photos />);
      await press('Remover todas as fotos');
      expect(lastAlert()).toMatchObject({
        title: 'Nenhuma foto',
        message: 'Não há fotos para remover.',
      });
    });

    it('"Cancelar" keeps them; "Remover" removes the key', async () => {
      storePhotos(2);
      await renderScreen(<Photos />);
      await press('Remover todas as fotos');
      expect(lastAlert()).toMatchObject({
        title: 'Remover fotos',
        message: 'Tem certeza que deseja remover todas as fotos?',
      });
      pressAlertButton('Cancelar');
      expect(readPhotos()).toHaveLength(2);

      await act(async () => pressAlertButton('Remover'));
      expect(StorageService.contains(STORAGE_KEYS.PHOTOS)).toBe(false);
      expect(screen.getByText('Nenhuma foto foi adicionada ainda.')).toBeTruthy();
    });
  });
});
