import type http from 'node:http';
import type { Socket } from 'node:net';
import type { Timeouts } from '../limits';

/**
 * Ends sockets that take too long over a request's headers or its body.
 *
 * Node enforces headersTimeout and requestTimeout itself, but its periodic
 * check walks the connections in order and stops at the first that is not
 * late, so with many slow sockets of both kinds some outlive their deadline
 * by minutes (seen in bench:server). This keeps one timer per socket instead.
 */
export function guardSlowClients(
  server: http.Server,
  timeouts: Pick<Timeouts, 'headersMs' | 'requestMs' | 'keepAliveMs' | 'bodyBytesPerSecond'>,
) {
  const timers = new WeakMap<Socket, ReturnType<typeof setTimeout>>();
  const arm = (socket: Socket, ms: number, due: () => void = () => socket.destroy()) => {
    clearTimeout(timers.get(socket));
    timers.set(socket, setTimeout(due, ms));
  };
  const disarm = (socket: Socket) => clearTimeout(timers.get(socket));

  server.on('connection', (socket: Socket) => {
    arm(socket, timeouts.headersMs);
    socket.once('close', () => disarm(socket));
  });
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const socket = request.socket;
    // Headers are in. The body gets requestMs, plus a second for every
    // bodyBytesPerSecond bytes that arrive: a photo on a slow uplink that
    // keeps moving finishes, a trickle of a few bytes now and then does not.
    if (request.complete) disarm(socket);
    else {
      const start = Date.now();
      const readAtStart = socket.bytesRead;
      const due = () => {
        const earnedMs = timeouts.requestMs + ((socket.bytesRead - readAtStart) / timeouts.bodyBytesPerSecond) * 1000;
        const left = start + earnedMs - Date.now();
        if (left <= 0) socket.destroy();
        else arm(socket, left, due);
      };
      arm(socket, timeouts.requestMs, due);
      request.once('end', () => disarm(socket));
    }
    // A kept-alive socket then has its idle wait plus the next request's headers.
    response.once('finish', () => {
      if (!socket.destroyed) arm(socket, timeouts.keepAliveMs + timeouts.headersMs);
    });
  });
}
