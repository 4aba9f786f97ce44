import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { networkOf } from './network.js';

/**
 * Closes, as soon as it is made, a connection past `max` from one network (see `networkOf`): one caller
 * holding sockets open (streams, bodies sent a byte at a time) cannot take every file descriptor.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const network = networkOf(socket.remoteAddress ?? '');
    const count = (open.get(network) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(network, count);
    socket.once('close', () => {
      const left = (open.get(network) ?? 1) - 1;
      if (left <= 0) open.delete(network);
      else open.set(network, left);
    });
  });
}
