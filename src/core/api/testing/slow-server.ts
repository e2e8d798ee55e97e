import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A back end on a slow link, on 127.0.0.1: it reads each request's body,
// then holds its answer, or trickles it a byte at a time, or never answers.
// Tests assert which rule ends a request, never how fast anything is.

export type SlowBehaviour = {
  /** Wait after the body has arrived, before the answer's head (ms). */
  holdMs?: number;
  /** After the head, one blank every `everyMs`, `count` times, then the body. */
  trickle?: { everyMs: number; count: number };
  /** Read the body and never answer. */
  silent?: boolean;
  /** The answer's body (JSON text) and type. */
  body?: string;
  contentType?: string;
};

export type SlowServer = {
  origin: string;
  /** Requests whose whole body arrived, in order. */
  received: { method: string; url: string; bytes: number }[];
  set(behaviour: SlowBehaviour): void;
  close(): Promise<void>;
};

export async function startSlowServer(): Promise<SlowServer> {
  let behaviour: SlowBehaviour = {};
  const received: SlowServer['received'] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };

  const server = createServer((req, res) => {
    let bytes = 0;
    req.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', bytes });
      const now = behaviour;
      if (now.silent) return;
      const body = now.body ?? '{"ok":true,"success":true}';
      const answer = () => {
        res.writeHead(200, { 'Content-Type': now.contentType ?? 'application/json' });
        if (!now.trickle) {
          res.end(body);
          return;
        }
        const { everyMs, count } = now.trickle;
        let left = count;
        const drip = () => {
          if (res.destroyed) return;
          if (left === 0) {
            res.end(body);
            return;
          }
          left -= 1;
          res.write(' ');
          later(drip, everyMs);
        };
        drip();
      };
      if (now.holdMs) later(answer, now.holdMs);
      else answer();
    });
  });

  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    set: (next) => {
      behaviour = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
