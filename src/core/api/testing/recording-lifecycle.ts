import { startRecordingServer, type RecordingServer } from './recording-server';

type Client = { defaults: { baseURL?: string } };

/**
 * One recording server for a test file (or a describe): started before its
 * tests, the clients pointed at it (each under its path), its requests
 * forgotten before each test, and everything put back after. The returned
 * server stands for the live one.
 */
export function recordingServerFor(clients: [Client, string][]): RecordingServer {
  let live: RecordingServer | undefined;
  const saved = clients.map(([client]) => client.defaults.baseURL);
  beforeAll(async () => {
    live = await startRecordingServer();
    for (const [client, path] of clients) client.defaults.baseURL = `${live.origin}${path}`;
  });
  afterAll(async () => {
    clients.forEach(([client], index) => (client.defaults.baseURL = saved[index]));
    await live?.close();
  });
  beforeEach(() => {
    if (live) live.requests.length = 0;
  });
  return new Proxy({} as RecordingServer, {
    get(_target, member) {
      if (!live) throw new Error('O servidor de gravação só existe durante os testes');
      return live[member as keyof RecordingServer];
    },
  });
}
