import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A real HTTP server on 127.0.0.1 for wire tests: it records every request
// as received and answers with whatever the test sets.

export type RecordedRequest = {
  method: string;
  /** Raw path and query, exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as text; `json` holds it parsed when it is JSON. */
  text: string;
  json: unknown;
};

export type Reply = {
  status?: number;
  body?: unknown;
  /** Sent as it stands in place of the JSON of `body` ('' for an empty body). */
  raw?: string;
  /** Content type of the answer (application/json by default). */
  contentType?: string;
  /** More headers of the answer (a redirect's location). */
  headers?: Record<string, string>;
};

export type RecordingServer = {
  origin: string;
  requests: RecordedRequest[];
  /** Sets the answer for the following requests (200 with `EVERY_MEMBER` by default). */
  reply: (answer: Reply | ((request: RecordedRequest) => Reply)) => void;
  close: () => Promise<void>;
};

/**
 * The default answer: a 200 holding the member every operation reads, so a
 * test about what was sent gets an answer that counts as the back end's.
 */
export const EVERY_MEMBER = {
  success: true,
  atendimento: { id: 1 },
  updatedAttendance: { id: 1 },
  chamados: [],
  data: [],
};

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let answer: Reply | ((request: RecordedRequest) => Reply) = { status: 200, body: EVERY_MEMBER };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const text = body.toString('utf8');
      let json: unknown;
      try {
        json = text === '' ? undefined : JSON.parse(text);
      } catch {
        json = undefined;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        text,
        json,
      };
      requests.push(recorded);
      const {
        status = 200,
        body: replyBody = {},
        raw,
        contentType = 'application/json',
        headers = {},
      } = typeof answer === 'function' ? answer(recorded) : answer;
      res.writeHead(status, { 'Content-Type': contentType, ...headers });
      res.end(raw ?? JSON.stringify(replyBody));
    });
  });
  return listen<Pick<RecordingServer, 'requests' | 'reply'>>(server, {
    requests,
    reply: (next) => {
      answer = next;
    },
  });
}

/** A server that accepts connections and never answers: for time-outs. */
export async function startSilentServer(): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = createServer(() => undefined);
  const { origin, close } = await listen(server, {});
  return { origin, close };
}

async function listen<T extends object>(
  server: Server,
  extra: T,
): Promise<T & { origin: string; close: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    ...extra,
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export type MultipartPart = {
  name: string;
  filename?: string;
  contentType?: string;
  content: string;
};

/** Splits a multipart/form-data body into its parts, in order. */
export function parseMultipart(request: RecordedRequest): MultipartPart[] {
  const type = String(request.headers['content-type'] ?? '');
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!boundary) throw new Error(`no multipart boundary in "${type}"`);
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  return request.body
    .toString('latin1')
    .split(delimiter)
    .slice(1, -1)
    .map((raw) => {
      const chunk = raw.replace(/^\r\n/, '').replace(/\r\n$/, '');
      const split = chunk.indexOf('\r\n\r\n');
      const head = chunk.slice(0, split);
      const content = chunk.slice(split + 4);
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
      return {
        name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
        filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
        contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim(),
        content,
      };
    });
}
