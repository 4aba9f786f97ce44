import { connect, createServer, type Server, type Socket } from 'node:net';

export type ProxyMode =
  /** Bytes go both ways. */
  | 'online'
  /** Every connection is cut at once, as when the network is gone. */
  | 'offline'
  /** Requests reach the service, but the connection is cut as its answer starts: the answer is lost. */
  | 'losingAnswers';

/**
 * A TCP relay in front of a real server, standing for the network between the phone and the
 * service: tests switch it off, or make it lose answers after the service has acted on them.
 */
export class SwitchableProxy {
  private _mode: ProxyMode = 'online';
  private readonly _sockets = new Set<Socket>();
  /** Answers lost so far in `losingAnswers` mode. */
  lostAnswers = 0;
  /** When set, only this many answers are lost, then the mode goes back to online. */
  private _answersToLose: number | undefined;
  /** The next request whose first line starts so has its answer held until `releaseHeld`. */
  private _holding: { prefix: string | undefined; released: Promise<void>; release: () => void } | undefined;
  /** Answers still to lose of requests whose first line starts with a prefix (e.g. "GET /sync/pull"). */
  private readonly _toLose = new Map<string, number>();
  /** When set, every pull asks for at most this many rows (1 to 999), so that a cut lands mid-pull. */
  pullPageLimit: number | undefined;

  private constructor(
    private readonly _server: Server,
    readonly url: string,
  ) {}

  private _target = { host: '127.0.0.1', port: 0 };

  /** Relays new connections to another address (a service started again on a new port). */
  retarget(target: string): void {
    const { hostname, port } = new URL(target);
    this._target = { host: hostname, port: Number(port) };
  }

  static async start(target: string): Promise<SwitchableProxy> {
    let proxy: SwitchableProxy | undefined = undefined;
    const server = createServer((client) => proxy?._relay(client, proxy._target.host, proxy._target.port));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('The proxy has no port');
    proxy = new SwitchableProxy(server, `http://127.0.0.1:${address.port}`);
    proxy.retarget(target);
    return proxy;
  }

  get mode(): ProxyMode {
    return this._mode;
  }

  /**
   * Going offline cuts the open connections, as a phone's would be. Coming back leaves them:
   * cutting an idle kept-alive connection just before a request reuses it would lose that request.
   */
  setMode(mode: ProxyMode, options: { answersToLose?: number } = {}): void {
    this._mode = mode;
    this._answersToLose = mode === 'losingAnswers' ? options.answersToLose : undefined;
    if (mode !== 'offline') return;
    for (const socket of this._sockets) socket.destroy();
    this._sockets.clear();
  }

  /** Holds back the answer of the next request whose first line starts with `prefix` (e.g. "POST /sync/push"). */
  holdAnswers(prefix: string): void {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    this._holding = { prefix, released, release };
  }

  /** Loses the answers of the next `count` requests whose first line starts with `prefix`, after the service acted. */
  loseAnswersOf(prefix: string, count: number): void {
    this._toLose.set(prefix, (this._toLose.get(prefix) ?? 0) + count);
  }

  /** Lets the held answers through, and holds no more. */
  releaseHeld(): void {
    this._holding?.release();
    this._holding = undefined;
  }

  async close(): Promise<void> {
    this.setMode('offline');
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _relay(client: Socket, host: string, port: number): void {
    if (this._mode === 'offline') {
      client.destroy();
      return;
    }
    const upstream = connect(port, host);
    this._sockets.add(client);
    this._sockets.add(upstream);
    const cut = () => {
      client.destroy();
      upstream.destroy();
      this._sockets.delete(client);
      this._sockets.delete(upstream);
    };
    client.on('error', cut);
    upstream.on('error', cut);
    client.on('close', cut);
    upstream.on('close', cut);
    let held: Promise<void> | undefined;
    let isLosing = false;
    client.on('data', (incoming: Buffer) => {
      let chunk = incoming;
      const text = chunk.toString('latin1');
      const holding = this._holding;
      if (holding?.prefix !== undefined && text.startsWith(holding.prefix)) {
        held = holding.released;
        holding.prefix = undefined;
      }
      for (const [prefix, count] of this._toLose) {
        if (count <= 0 || !text.startsWith(prefix)) continue;
        this._toLose.set(prefix, count - 1);
        isLosing = true;
      }
      const limit = this.pullPageLimit;
      if (limit !== undefined && text.startsWith('GET /sync/pull')) {
        // Same length, so nothing else in the request moves.
        chunk = Buffer.from(text.replace(/limit=(\d+)/, (all, digits: string) => `limit=${String(Math.min(limit, 10 ** digits.length - 1)).padStart(digits.length, '0')}`), 'latin1');
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (isLosing) {
        isLosing = false;
        this.lostAnswers++;
        cut();
        return;
      }
      if (held !== undefined) {
        upstream.pause();
        void held.then(() => {
          held = undefined;
          client.write(chunk);
          upstream.resume();
        });
        return;
      }
      if (this._mode === 'losingAnswers') {
        this.lostAnswers++;
        if (this._answersToLose !== undefined && --this._answersToLose <= 0) this._mode = 'online';
        cut();
        return;
      }
      client.write(chunk);
    });
  }
}
