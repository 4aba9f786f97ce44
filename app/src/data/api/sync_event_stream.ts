import type { StreamingFetch } from '@/platform/event_stream_types';

export type SyncEventStreamOptions = {
  fetch: StreamingFetch;
  baseUrl: string;
  /** The access token now (it may have been refreshed since the last opening). */
  accessToken: () => string | undefined;
  /** A `change` event: the service's counter moved (also the one that opens every stream). */
  onPoke: () => void;
  /** The stream opened (true) or closed (false). */
  onOpenChanged: (isOpen: boolean) => void;
  /** A stream silent this long counts as closed (the service comments every 25 s). */
  silenceMs?: number;
  /** Before opening again after a close, when the service named no `retry:`. */
  retryMs?: () => number;
  /** The longest wait between tries while the stream cannot be opened (offline, the service down). */
  maxRetryMs?: number;
};

const MAX_RETRY_MS = 5 * 60_000;

/**
 * The service's stream of pokes (`GET /sync/events`), read with the bearer header. It carries no
 * data: a poke only says "pull". While wanted (`open`), a stream that ends, fails or stays silent
 * is opened again after the delay the service asked for; each try in a row that gets no answer
 * at all doubles that delay (up to five minutes), so that a phone offline does not try every few seconds.
 * `retryNow` (the network is back) tries at once.
 */
export class SyncEventStream {
  private _wanted = false;
  private _abort?: AbortController;
  private _isOpen = false;
  private _retryMs?: number;
  private _loop?: Promise<void>;
  private _wake?: () => void;
  private _isRestartAsked = false;
  private _failuresInARow = 0;
  private _wasAnswered = false;

  constructor(private readonly _options: SyncEventStreamOptions) {}

  get isOpen(): boolean {
    return this._isOpen;
  }

  open(): void {
    this._wanted = true;
    this._loop ??= this._run().finally(() => {
      this._loop = undefined;
    });
  }

  /** Ends the stream, and opens it again at once when still wanted (a new token, another household). */
  restart(): void {
    this._isRestartAsked = true;
    this._abort?.abort();
    this._wake?.();
  }

  /** The network came back: a stream that is not open is tried at once, with the delays from the start. */
  retryNow(): void {
    this._failuresInARow = 0;
    if (!this._isOpen) this._wake?.();
  }

  close(): void {
    this._wanted = false;
    this._abort?.abort();
    this._wake?.();
  }

  private async _run(): Promise<void> {
    while (this._wanted) {
      this._wasAnswered = false;
      await this._readOnce().catch(() => undefined);
      // Only a try that got no answer at all counts (offline, the service down): a refusal, or a
      // stream that ended, keeps the service's own delay.
      this._failuresInARow = this._wasAnswered ? 0 : this._failuresInARow + 1;
      this._setOpen(false);
      if (!this._wanted) break;
      if (this._isRestartAsked) {
        this._isRestartAsked = false;
        continue;
      }
      const base = this._retryMs ?? this._options.retryMs?.() ?? 3000 + Math.random() * 4000;
      const growth = 2 ** Math.min(Math.max(0, this._failuresInARow - 1), 20);
      await this._sleep(Math.min(this._options.maxRetryMs ?? MAX_RETRY_MS, base * growth));
    }
  }

  private async _readOnce(): Promise<void> {
    this._isRestartAsked = false;
    const token = this._options.accessToken();
    if (token === undefined) return;
    const abort = new AbortController();
    this._abort = abort;
    const silenceMs = this._options.silenceMs ?? 60_000;
    let silence = setTimeout(() => abort.abort(), silenceMs);
    try {
      const answer = await this._options.fetch(`${this._options.baseUrl}/sync/events`, { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' }, abort.signal);
      this._wasAnswered = true;
      if (answer.status !== 200 || answer.body === null) return;
      this._setOpen(true);
      const reader = answer.body.getReader();
      let text = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        clearTimeout(silence);
        silence = setTimeout(() => abort.abort(), silenceMs);
        text += asciiOf(value);
        let end = text.indexOf('\n\n');
        while (end >= 0) {
          this._handle(text.slice(0, end));
          text = text.slice(end + 2);
          end = text.indexOf('\n\n');
        }
      }
    } finally {
      clearTimeout(silence);
      abort.abort();
    }
  }

  private _handle(block: string): void {
    let event = 'message';
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('retry:')) {
        const ms = Number(line.slice(6).trim());
        if (Number.isFinite(ms) && ms > 0) this._retryMs = ms;
      }
    }
    if (event === 'change') this._options.onPoke();
  }

  private _setOpen(isOpen: boolean): void {
    if (this._isOpen === isOpen) return;
    this._isOpen = isOpen;
    this._options.onOpenChanged(isOpen);
  }

  /** Waits `ms`, or less when `restart` or `close` wakes it. */
  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => done(), ms);
      const done = () => {
        clearTimeout(timer);
        this._wake = undefined;
        resolve();
      };
      this._wake = done;
    });
  }
}

// The stream's texts are ASCII (event names, opaque cursors in base64url, comments).
function asciiOf(bytes: Uint8Array | undefined): string {
  if (bytes === undefined) return '';
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}
