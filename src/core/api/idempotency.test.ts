import {
  addAttendanceMeters,
  apiNode,
  apiNodev5,
  createAttendance,
  createOrderItems,
  updateAttendance,
  updateVehicle,
  uploadPhoto,
} from './index';
import { recordingServerFor } from './testing/recording-lifecycle';

// Every request the queue replays (and its online twin) can carry the
// item's key; without one the request is exactly as before.

const server = recordingServerFor([
  [apiNode, '/catalogue'],
  [apiNodev5, '/attendance'],
]);

beforeEach(() => {
  server.reply({
    status: 200,
    body: { atendimento: { id: 1 }, updatedAttendance: { id: 1 }, success: true },
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const key = { idempotencyKey: 'k-123' };
const cases: [string, (options?: typeof key) => Promise<unknown>][] = [
  ['createAttendance', (options) => createAttendance({ ID_BASE: 1 }, options)],
  ['updateAttendance', (options) => updateAttendance({ id: 1, ID_BASE: 1, progress: 2 }, options)],
  ['addAttendanceMeters', (options) => addAttendanceMeters({ id: 1 }, options)],
  [
    'uploadPhoto',
    (options) =>
      uploadPhoto(
        { idAtendimento: 1, type: 1, uri: 'data:image/png;base64,iVBORw0KGgo=' },
        options,
      ),
  ],
  ['updateVehicle', (options) => updateVehicle({ idBase: 1, placa: 'ABC1D23', km: 5 }, options)],
  ['createOrderItems', (options) => createOrderItems({ seqos: 1 }, options)],
];

describe.each(cases)('%s', (_name, send) => {
  test('sends the key as "Idempotency-Key"', async () => {
    await send(key);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers['idempotency-key']).toBe('k-123');
  });

  test('without a key sends no such header', async () => {
    await send();
    expect(server.requests[0].headers['idempotency-key']).toBeUndefined();
  });
});
