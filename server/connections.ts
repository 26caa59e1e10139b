import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';

export interface ConnectionLimits {
  /** Output waiting this long without any of it reaching the client closes the connection. */
  sendTimeoutMs: number;
  /** Open connections from one remote address of the socket; 0: no limit. */
  perAddress: number;
}

interface Watched {
  /** Bytes the kernel has taken, as far as the socket can tell. */
  sent: number;
  /** When output last moved, or when there was none waiting. */
  movedAt: number;
}

/**
 * Node cuts off a client that sends slowly (the headers and request timeouts), never one that reads
 * slowly: its answer waits in memory as long as the socket lives. And the global cap alone lets one
 * address take every connection. Both are kept in check here, below Fastify, for every socket.
 */
export function limitConnections(server: Server, limits: ConnectionLimits, log: FastifyBaseLogger): void {
  const watched = new Map<Socket, Watched>();
  const perAddress = new Map<string, number>();

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = perAddress.get(address) ?? 0;
    if (limits.perAddress > 0 && open >= limits.perAddress) {
      log.warn({ remoteAddress: address, open }, 'connection refused: the address holds its maximum');
      socket.destroy();
      return;
    }
    perAddress.set(address, open + 1);
    watched.set(socket, { sent: 0, movedAt: performance.now() });
    socket.once('close', () => {
      watched.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  // A write counts as sent once its callback ran; one large write shows no progress until then.
  const check = () => {
    const now = performance.now();
    for (const [socket, state] of watched) {
      const waiting = socket.writableLength;
      const sent = socket.bytesWritten - waiting;
      if (waiting === 0 || sent > state.sent) {
        state.sent = sent;
        state.movedAt = now;
      } else if (now - state.movedAt >= limits.sendTimeoutMs) {
        log.info({ remoteAddress: socket.remoteAddress, waiting }, 'slow reader: connection closed');
        socket.destroy();
      }
    }
  };
  const every = Math.max(10, Math.min(1000, Math.floor(limits.sendTimeoutMs / 4)));
  const timer = setInterval(check, every).unref();
  server.once('close', () => clearInterval(timer));
}
