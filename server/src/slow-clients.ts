import type http from 'node:http';
import type { Socket } from 'node:net';
import type { Timeouts } from './server';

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
  timeouts: Pick<Timeouts, 'headersMs' | 'requestMs' | 'keepAliveMs'>,
) {
  const timers = new WeakMap<Socket, ReturnType<typeof setTimeout>>();
  const arm = (socket: Socket, ms: number) => {
    clearTimeout(timers.get(socket));
    timers.set(
      socket,
      setTimeout(() => socket.destroy(), ms),
    );
  };
  const disarm = (socket: Socket) => clearTimeout(timers.get(socket));

  server.on('connection', (socket: Socket) => {
    arm(socket, timeouts.headersMs);
    socket.once('close', () => disarm(socket));
  });
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const socket = request.socket;
    // Headers are in; the rest of the request must arrive within its deadline.
    if (request.complete) disarm(socket);
    else {
      arm(socket, timeouts.requestMs);
      request.once('end', () => disarm(socket));
    }
    // A kept-alive socket then has its idle wait plus the next request's headers.
    response.once('finish', () => {
      if (!socket.destroyed) arm(socket, timeouts.keepAliveMs + timeouts.headersMs);
    });
  });
}
