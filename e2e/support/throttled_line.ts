import { createConnection, createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP relay in front of a local server that behaves like a slow line: every chunk towards the
 * browser waits its turn at `bitsPerSecond`, after a one-way `latencyMs`. Throttling the socket
 * rather than the browser also slows what a service worker fetches, which the browser's own
 * throttling leaves out. Closing it is the line going down.
 */
export class ThrottledLine {
  private readonly sockets = new Set<Socket>();
  /** When the line, shared by every connection as one line is, is free again. */
  private freeAt = Date.now();
  /** Off: bytes pass at once (to set things up quickly between two measures). */
  isPaced = true;
  /** Bytes that went towards the browser at the line's pace, so a journey can tell it was used. */
  pacedBytes = 0;

  private constructor(private readonly server: Server) {}

  static async open(options: { port: number; targetPort: number; bitsPerSecond: number; latencyMs: number }): Promise<ThrottledLine> {
    const bytesPerMs = options.bitsPerSecond / 8 / 1000;
    const server = createServer();
    const line = new ThrottledLine(server);
    server.on('connection', (browserSide) => {
      const serverSide = createConnection({ port: options.targetPort, host: '127.0.0.1' });
      line.sockets.add(browserSide);
      line.sockets.add(serverSide);
      let lastSent = Date.now();
      serverSide.on('data', (chunk: Buffer) => {
        if (!line.isPaced) {
          browserSide.write(chunk);
          return;
        }
        line.pacedBytes += chunk.length;
        const start = Math.max(Date.now() + options.latencyMs, line.freeAt);
        line.freeAt = start + chunk.length / bytesPerMs;
        lastSent = line.freeAt;
        serverSide.pause();
        setTimeout(() => {
          if (!browserSide.destroyed) browserSide.write(chunk);
          serverSide.resume();
        }, line.freeAt - Date.now());
      });
      browserSide.on('data', (chunk: Buffer) => {
        if (!line.isPaced) serverSide.write(chunk);
        else setTimeout(() => !serverSide.destroyed && serverSide.write(chunk), options.latencyMs);
      });
      const closeBoth = () => {
        browserSide.destroy();
        serverSide.destroy();
        line.sockets.delete(browserSide);
        line.sockets.delete(serverSide);
      };
      serverSide.on('end', () => setTimeout(() => browserSide.end(), Math.max(0, lastSent - Date.now())));
      browserSide.on('end', () => serverSide.end());
      serverSide.on('error', closeBoth);
      browserSide.on('error', closeBoth);
      browserSide.on('close', closeBoth);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, '127.0.0.1', () => resolve());
    });
    return line;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
