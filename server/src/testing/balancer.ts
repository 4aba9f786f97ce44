import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** `cut`: the instance went away before answering in full. */
export type Forwarded = { upstream: number; method: string; path: string; done: boolean; cut: boolean };

/**
 * A small balancer on loopback: each request goes to the next instance in turn, with the caller's
 * address added to X-Forwarded-For as a real one does. An instance that cannot be reached or stops
 * answering half-way gives a 502 (the device then tries again).
 */
export class LocalBalancer {
  upstreams: string[] = [];
  /** Every request forwarded, with the instance that took it and whether it is over. */
  readonly forwarded: Forwarded[] = [];
  private turn = 0;
  private readonly server = http.createServer((request, response) => this.forward(request, response));

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  private forward(request: http.IncomingMessage, response: http.ServerResponse): void {
    const upstream = this.turn % this.upstreams.length;
    this.turn += 1;
    const entry: Forwarded = { upstream, method: request.method ?? 'GET', path: request.url ?? '/', done: false, cut: false };
    this.forwarded.push(entry);
    const target = new URL(request.url ?? '/', this.upstreams[upstream]);
    const forwardedFor = [request.headers['x-forwarded-for'], request.socket.remoteAddress].filter((v) => v !== undefined).join(', ');
    const outgoing = http.request(
      target,
      { method: request.method, headers: { ...request.headers, host: target.host, 'x-forwarded-for': forwardedFor }, agent: false },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
        answer.on('end', () => (entry.done = true));
        answer.on('error', () => {
          entry.done = true;
          entry.cut = true;
          response.destroy();
        });
      },
    );
    outgoing.on('error', () => {
      entry.done = true;
      entry.cut = true;
      if (!response.headersSent) response.writeHead(502, { 'content-type': 'application/json' }).end('{"statusCode":502,"error":"Bad Gateway","message":"upstream gone"}');
      else response.destroy();
    });
    request.pipe(outgoing);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
