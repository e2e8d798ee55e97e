/* eslint-disable @typescript-eslint/no-require-imports */
import { act, screen } from '@testing-library/react-native';

import { uploadPhoto } from '@/core/api';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import {
  mediaLibraryPermission,
  requestMediaLibraryPermission,
  saveToMediaLibrary,
} from '@/platform/media-library';
import { writeSignatureFile } from '@/platform/signature-file';

import { resetGalleryNotice } from './gallery-copy';
import { Signature } from './signature-screen';
import {
  dialogsMock,
  lastAlert,
  mockRouter,
  OFFLINE_VISIT,
  pressAlertButton,
  queuedItems,
  queuedOf,
  renderScreen,
  resetVisit,
  visit,
} from './testing/doubles';
import { pressHeld } from '@/test-utils/press';

jest.mock('expo-router', () => require('./testing/doubles').expoRouterMock);
jest.mock('@/providers/attendance-provider', () => require('./testing/doubles').attendanceMock);
jest.mock('@/providers/location-provider', () => require('./testing/doubles').locationMock);
jest.mock('@/platform/dialogs', () => require('./testing/doubles').dialogsMock);
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => require('@/test-utils/icon-mock').MockIcon,
);
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  uploadPhoto: jest.fn(async () => ({})),
}));
jest.mock('@/platform/media-library', () => ({
  mediaLibraryPermission: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
  requestMediaLibraryPermission: jest.fn(async () => 'granted'),
  saveToMediaLibrary: jest.fn(async () => {}),
}));
jest.mock('@/platform/signature-file', () => ({
  writeSignatureFile: jest.fn(async () => 'file:///docs/assinatura_1715348707000.png'),
}));
// The pad as the screen sees it: a stroke, the image it then reads, a clear.
jest.mock('@/platform/signature-pad', () => {
  const React = require('react');
  const { Pressable } = require('react-native');
  return {
    SignaturePad: ({
      ref,
      onEnd,
      onOK,
      onClear,
    }: Record<string, (value?: unknown) => void> & { ref: unknown }) => {
      React.useImperativeHandle(ref, () => ({
        readSignature: () => onOK('data:image/png;base64,iVBORw0KGgo='),
        clearSignature: () => onClear(),
      }));
      return React.createElement(Pressable, {
        accessibilityRole: 'button',
        accessibilityLabel: 'Traçar',
        onPress: () => onEnd(),
      });
    },
  };
});

const upload = uploadPhoto as jest.Mock;
const permission = requestMediaLibraryPermission as jest.Mock;
const writeFile = writeSignatureFile as jest.Mock;
const SIGNATURE_URI = 'file:///docs/assinatura_1715348707000.png';
// 13:45:07 UTC is 10:45:07 in São Paulo.
const NOW = new Date('2024-05-10T13:45:07.000Z');

function storePhotos(count: number) {
  StorageService.setObject(
    STORAGE_KEYS.PHOTOS,
    Array.from({ length: count }, (_, index) => ({
      idAtendimento: 501,
      idBase: 1,
      empresa_id: 3,
      type: 1,
      uri: `file:///p${index}.jpg`,
    })),
  );
}

// Returns once the screen is drawn again; a dialog the press opened may still be waiting.
const press = async (name: string) => pressHeld(screen.getByRole('button', { name }));

async function finalize() {
  await press('Finalizar atendimento');
  expect(lastAlert()).toMatchObject({
    title: 'Confirmação',
    message: 'Deseja realmente finalizar o atendimento?',
  });
  await act(async () => pressAlertButton('Confirmar'));
}

beforeEach(() => {
  resetVisit();
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  upload.mockImplementation(async () => ({}));
  permission.mockImplementation(async () => 'granted');
  jest.mocked(mediaLibraryPermission).mockImplementation(async () => ({ status: 'granted', canAskAgain: true }));
  resetGalleryNotice();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Signature', () => {
  it('saves its step on opening', async () => {
    await renderScreen(<Signature />);
    expect(StorageService.getObject(STORAGE_KEYS.CHECKPOINT)).toMatchObject({
      screen: 'signature',
    });
  });

  it.each([
    ['an untouched pad', false],
    ['a cleared pad', true],
  ])('%s asks for a signature and does nothing else', async (_name, drawThenClear) => {
    await renderScreen(<Signature />);
    if (drawThenClear) {
      await press('Traçar');
      await press('Limpar assinatura');
    }
    await press('Finalizar atendimento');
    expect(dialogsMock.showAlert).toHaveBeenCalledTimes(1);
    expect(lastAlert()).toMatchObject({
      title: 'Atenção',
      message: 'Por favor, adicione uma assinatura antes de continuar.',
    });
    expect(permission).not.toHaveBeenCalled();
  });

  it('"Cancelar" changes nothing', async () => {
    storePhotos(2);
    await renderScreen(<Signature />);
    await press('Traçar');
    await press('Finalizar atendimento');
    await act(async () => pressAlertButton('Cancelar'));
    expect(writeFile).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    expect(queuedItems()).toEqual([]);
    expect(visit.handleUpdateAttendance).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('online: uploads the signature, queues each photo, sends 11 in São Paulo time and moves on', async () => {
    storePhotos(5);
    await renderScreen(<Signature />);
    await press('Traçar');
    await finalize();

    expect(writeFile).toHaveBeenCalledWith('data:image/png;base64,iVBORw0KGgo=');
    expect(saveToMediaLibrary).toHaveBeenCalledWith(SIGNATURE_URI);
    expect(upload).toHaveBeenCalledWith(
      {
        idAtendimento: 501,
        idBase: 1,
        empresa_id: 3,
        type: 2,
        uri: SIGNATURE_URI,
      },
      // The screen waits the short limit; the upload itself goes on as a replay would.
      { idempotencyKey: expect.any(String), replay: true },
    );
    expect(queuedOf('PHOTOS').map((data) => (data as { uri: string }).uri)).toEqual([
      'file:///p0.jpg',
      'file:///p1.jpg',
      'file:///p2.jpg',
      'file:///p3.jpg',
      'file:///p4.jpg',
    ]);
    expect(visit.handleUpdateAttendance).toHaveBeenCalledWith({
      id: 501,
      ID_BASE: 1,
      progress: 11,
      params: {
        HRATENDIMENTOFIN: '10:45:07',
        LATITUDE: -22.9,
        LONGITUDE: -47.06,
        ID_TRANSACTION: 10,
      },
    });
    expect(mockRouter.replace).toHaveBeenCalledWith('/(attendance)/screens/go-back');
    // The photos stay until the visit is closed.
    expect(StorageService.getObject(STORAGE_KEYS.PHOTOS)).toHaveLength(5);
  });

  it('a failed upload queues the signature too, unreported', async () => {
    storePhotos(1);
    upload.mockRejectedValue(new Error('Network Error'));
    await renderScreen(<Signature />);
    await press('Traçar');
    await finalize();
    expect(queuedOf('PHOTOS')).toEqual([
      {
        idAtendimento: 501,
        idBase: 1,
        empresa_id: 3,
        type: 2,
        uri: SIGNATURE_URI,
        tempId: 'temp-1',
      },
      {
        idAtendimento: 501,
        idBase: 1,
        empresa_id: 3,
        type: 1,
        uri: 'file:///p0.jpg',
        tempId: 'temp-1',
      },
    ]);
    expect(dialogsMock.showAlert).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/(attendance)/screens/go-back');
    // The queued copy is the same upload: its replay carries the key the
    // failed attempt carried (the server may have stored it before the cut).
    const sentKey = (upload.mock.calls[0][1] as { idempotencyKey: string }).idempotencyKey;
    const signatureItem = queuedItems().find(
      (item) => item.type === 'PHOTOS' && (item.data as { type?: number }).type === 2,
    );
    expect(signatureItem?.key).toBe(sentKey);
    const photoItem = queuedItems().find(
      (item) => item.type === 'PHOTOS' && (item.data as { type?: number }).type === 1,
    );
    expect(photoItem?.key).not.toBe(sentKey);
  });

  it('a visit known only on the phone queues the signature without visit id, and the update itself', async () => {
    resetVisit({}, OFFLINE_VISIT);
    await renderScreen(<Signature />);
    await press('Traçar');
    await finalize();
    expect(upload).not.toHaveBeenCalled();
    expect(queuedOf('PHOTOS')).toEqual([
      { idBase: 1, empresa_id: 3, type: 2, uri: SIGNATURE_URI, tempId: 'temp-1' },
    ]);
    expect(queuedOf('UPDATE')).toEqual([
      {
        ID_BASE: 1,
        progress: 11,
        params: {
          HRATENDIMENTOFIN: '10:45:07',
          LATITUDE: -22.9,
          LONGITUDE: -47.06,
          ID_TRANSACTION: 10,
        },
        tempId: 'temp-1',
      },
    ]);
    expect(mockRouter.replace).toHaveBeenCalledWith('/(attendance)/screens/go-back');
  });

  it('a refused gallery permission does not stop the close-out: the copy is skipped and said once', async () => {
    jest.mocked(mediaLibraryPermission).mockResolvedValue({ status: 'denied', canAskAgain: false });
    await renderScreen(<Signature />);
    await press('Traçar');
    await finalize();
    expect(writeFile).toHaveBeenCalled();
    expect(saveToMediaLibrary).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(attendance)/screens/go-back');
    expect(dialogsMock.showToast).toHaveBeenCalledWith(
      'info',
      'Assinatura não copiada para a galeria',
      expect.any(String),
    );
    expect(dialogsMock.showAlert.mock.calls.map(([title]) => title)).not.toContain('Erro');
  });

  it('without a current visit nothing is written or sent', async () => {
    resetVisit({}, null);
    await renderScreen(<Signature />);
    await press('Traçar');
    await finalize();
    expect(lastAlert().title).toBe('Erro');
    expect(writeFile).not.toHaveBeenCalled();
    expect(queuedItems()).toEqual([]);
  });
});
