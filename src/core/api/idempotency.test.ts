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
import { startRecordingServer, type RecordingServer } from './testing/recording-server';

// Every request the queue replays (and its online twin) can carry the
// item's key; without one the request is exactly as before.

let server: RecordingServer;
const saved = { apiNode: apiNode.defaults.baseURL, apiNodev5: apiNodev5.defaults.baseURL };

beforeAll(async () => {
  server = await startRecordingServer();
  apiNode.defaults.baseURL = `${server.origin}/catalogue`;
  apiNodev5.defaults.baseURL = `${server.origin}/attendance`;
});

afterAll(async () => {
  apiNode.defaults.baseURL = saved.apiNode;
  apiNodev5.defaults.baseURL = saved.apiNodev5;
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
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
