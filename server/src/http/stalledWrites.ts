import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Closes every socket whose answer has waited `idleMs` without a byte leaving: a client that
 * never reads a picture would otherwise hold it twice that long, as Node's own socket time-out
 * lets a blocked write off once before it fires.
 */
export function closeStalledWrites(server: Server, idleMs: number, intervalMs: number): void {
  const watched = new Map<Socket, { written: number; since: number }>();
  server.on('connection', (socket: Socket) => {
    watched.set(socket, { written: socket.bytesWritten, since: Date.now() });
    socket.once('close', () => watched.delete(socket));
  });
  const timer = setInterval(() => {
    const now = Date.now();
    for (const [socket, seen] of watched) {
      const written = socket.bytesWritten;
      if (socket.writableLength === 0 || written !== seen.written) {
        seen.written = written;
        seen.since = now;
      } else if (now - seen.since >= idleMs) {
        socket.destroy();
      }
    }
  }, intervalMs);
  timer.unref();
  server.once('close', () => clearInterval(timer));
}
