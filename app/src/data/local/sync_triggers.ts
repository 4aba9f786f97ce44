import type { ForegroundEvents } from '@/platform/foreground_events';
import type { NetworkEvents } from '@/platform/network_events';
import { RetryBackoff } from './retry_backoff';
import type { SyncEngine, SyncPassOutcome } from './sync_engine';
import type { SyncPuller } from './sync_puller';

/** The timer functions the triggers use; the platform's by default. */
export type SyncTimers = {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type SyncTriggersOptions = {
  engine: SyncEngine;
  /** Pulls along with every pass these triggers start, after a pass that changed something, and on the fallback timer. */
  puller?: Pick<SyncPuller, 'requestPull'>;
  /** The service's stream of pokes: open while the app is in the foreground and signed in. */
  stream?: { open(): void; close(): void; restart(): void; retryNow(): void };
  /** Milliseconds between fallback pulls while no stream of pokes is open. */
  pullIntervalMs?: number;
  network: NetworkEvents;
  foreground: ForegroundEvents;
  /** Whether a session token is stored: without one every request would be refused. */
  hasSession: () => boolean;
  backoff?: RetryBackoff;
  timers?: SyncTimers;
};

const platformTimers: SyncTimers = {
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * When passes start besides after each enqueue (the repositories start those): once at start-up,
 * after a sign-in, when the app returns to the foreground, when the network comes back, and on a
 * retry timer while rows wait to be retried. These need a session; the engine's running flag keeps
 * it to one pass at a time whatever starts them.
 */
export class SyncTriggers {
  private readonly _engine: SyncEngine;
  private readonly _backoff: RetryBackoff;
  private readonly _timers: SyncTimers;
  private _retryTimer: unknown;
  private _hasRetryTimer = false;
  private _stops: (() => void)[] = [];
  private _pullTimer: unknown;
  private _hasPullTimer = false;
  private _isStreamOpen = false;

  constructor(private readonly _options: SyncTriggersOptions) {
    this._engine = _options.engine;
    this._backoff = _options.backoff ?? new RetryBackoff();
    this._timers = _options.timers ?? platformTimers;
  }

  get hasRetryTimer(): boolean {
    return this._hasRetryTimer;
  }

  /** Listens from now on, and starts the start-up pass when a session is stored. */
  start(): void {
    if (this._stops.length > 0) return;
    this._stops = [
      this._engine.addPassListener((outcome) => this._afterPass(outcome)),
      this._options.network.onReconnected(() => {
        // Back online: the queue, the pull and the stream try at once, with their delays from the start.
        this._backoff.reset();
        this._passIfSignedIn();
        if (this._options.hasSession()) this._options.stream?.retryNow();
      }),
      this._options.foreground.onForeground(() => {
        this._passIfSignedIn();
        if (this._options.hasSession()) this._options.stream?.open();
      }),
      this._options.foreground.onBackground?.(() => this._options.stream?.close()) ?? (() => undefined),
    ];
    this._passIfSignedIn();
    if (this._options.hasSession()) this._options.stream?.open();
    this._armPullTimer();
  }

  /** Whether a stream of pokes is open: the fallback pulls wait while it is. */
  setStreamOpen(isOpen: boolean): void {
    this._isStreamOpen = isOpen;
    this._armPullTimer();
  }

  /** A poke from the stream: the service's counter moved. */
  onPoke(): void {
    if (this._options.hasSession()) this._options.puller?.requestPull();
  }

  /** A sign-in has just stored a session: what waited for one can go now. */
  onSignedIn(): void {
    this._backoff.reset();
    this._passIfSignedIn();
    if (this._options.hasSession() && this._stops.length > 0) {
      // Another account or household: its own stream.
      this._options.stream?.open();
      this._options.stream?.restart();
    }
  }

  stop(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
    this._clearRetryTimer();
    this._clearPullTimer();
    this._options.stream?.close();
  }

  private _passIfSignedIn(): void {
    if (!this._options.hasSession()) return;
    this._engine.requestPass();
    this._options.puller?.requestPull();
  }

  /** Every interval while started and no stream is open; each pull moves the next one on. */
  private _armPullTimer(): void {
    this._clearPullTimer();
    if (this._options.puller === undefined || this._isStreamOpen || this._stops.length === 0) return;
    this._hasPullTimer = true;
    this._pullTimer = this._timers.setTimeout(() => {
      this._hasPullTimer = false;
      if (this._options.hasSession()) this._options.puller?.requestPull();
      this._armPullTimer();
    }, this._options.pullIntervalMs ?? 60_000);
  }

  private _clearPullTimer(): void {
    if (!this._hasPullTimer) return;
    this._timers.clearTimeout(this._pullTimer);
    this._hasPullTimer = false;
  }

  private _afterPass(outcome: SyncPassOutcome): void {
    // What this device changed on the service may have moved other rows too (a child's expenses): read them back.
    if (outcome.succeeded > 0 && this._options.hasSession()) this._options.puller?.requestPull();
    if (outcome.succeeded > 0 || !outcome.hasRowsToRetry) {
      // A success starts the delays again from the shortest one.
      this._backoff.reset();
      this._clearRetryTimer();
    }
    if (!outcome.hasRowsToRetry) return;
    // One timer at a time: a pass that fails while one is set leaves it as it is.
    if (this._hasRetryTimer || !this._options.hasSession() || this._stops.length === 0) return;
    this._hasRetryTimer = true;
    this._retryTimer = this._timers.setTimeout(() => {
      this._hasRetryTimer = false;
      this._passIfSignedIn();
    }, this._backoff.nextDelayMs());
  }

  private _clearRetryTimer(): void {
    if (!this._hasRetryTimer) return;
    this._timers.clearTimeout(this._retryTimer);
    this._hasRetryTimer = false;
  }
}
