import type { ForegroundEvents } from '@/platform/foreground_events';
import type { NetworkEvents } from '@/platform/network_events';
import { RetryBackoff } from './retry_backoff';
import type { SyncEngine, SyncPassOutcome } from './sync_engine';

/** The timer functions the triggers use; the platform's by default. */
export type SyncTimers = {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type SyncTriggersOptions = {
  engine: SyncEngine;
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
      this._options.network.onReconnected(() => this._passIfSignedIn()),
      this._options.foreground.onForeground(() => this._passIfSignedIn()),
    ];
    this._passIfSignedIn();
  }

  /** A sign-in has just stored a session: what waited for one can go now. */
  onSignedIn(): void {
    this._backoff.reset();
    this._passIfSignedIn();
  }

  stop(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
    this._clearRetryTimer();
  }

  private _passIfSignedIn(): void {
    if (this._options.hasSession()) this._engine.requestPass();
  }

  private _afterPass(outcome: SyncPassOutcome): void {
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
