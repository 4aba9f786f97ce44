import path from 'node:path';
import { DEFAULT_ENGINE, ENGINE_CHOICES, type EngineChoice } from './ocr/engine_choice.js';
import { DEFAULT_QUEUE_LIMIT } from './ocr/recognition_pool.js';

/** Settings of the service, read from the environment with defaults that work locally. */
export type ServiceConfig = {
  port: number;
  host: string;
  /** Base of the addresses handed out (upload URLs, mail links); absent: this host and the real port. */
  publicUrl: string | undefined;
  dataDir: string;
  /** PostgreSQL connection string; absent: the embedded SQLite file in `dataDir`. */
  databaseUrl: string | undefined;
  /** Absent: a random secret is generated once and kept in `dataDir`. */
  jwtSecret: string | undefined;
  googleClientIds: string[];
  googleJwksUrl: string;
  /** Absent: mail is written to `dataDir/outbox/` as .eml files. */
  smtpUrl: string | undefined;
  mailFrom: string;
  corsOrigins: string[];
  ocrWorkers: number;
  /** Receipts that may wait for a recognition worker; one more answers 503. */
  ocrQueueLimit: number;
  /** Trained data the engine reads with (npm packages @tesseract.js-data/<code>). */
  ocrLanguages: string[];
  /** Which recognition engine(s) read the receipts. */
  ocrEngine: EngineChoice;
  /** Requests per minute and address on the accounts routes (login has limits of its own). */
  rateLimitMax: number;
  /** Login attempts per minute and address, whatever the account. */
  loginAddressMax: number;
  /** Wrong passwords per account within a quarter of an hour before its logins wait. */
  loginAccountMax: number;
  logLevel: string;
  /**
   * The balancers that may name the caller's address (X-Forwarded-For): addresses or ranges,
   * comma-separated. Absent: none, the connection's address counts. Never "any": a caller could then
   * choose its address and escape the limits.
   */
  trustProxy: string | undefined;
  /** Milliseconds between the comments that keep an event stream open. */
  eventsHeartbeatMs: number;
  /** Milliseconds a stop waits for the work in flight before it gives up and exits 1. */
  stopLimitMs: number;
  /** Milliseconds an upload holds its receipt while the picture is written; an older hold is free again. */
  uploadClaimMs: number;
  /** Event streams one account holds open on this instance; a new one closes the oldest. */
  eventsPerAccount: number;
  /** Event streams one address (an IPv6 /64) holds open on this instance; one more answers 429. */
  eventsPerAddress: number;
  /** Connections one address (an IPv6 /64) holds open; more are closed at once. 0: no cap (behind a balancer). */
  connectionsPerAddress: number;
  /** Milliseconds a request's headers may take to arrive. */
  headersTimeoutMs: number;
  /** Milliseconds a whole request, body included, may take to arrive. */
  requestTimeoutMs: number;
  /** Milliseconds a connection may stay silent (no byte either way) before it is closed. */
  idleTimeoutMs: number;
  /** Adults a household holds at most; one more join answers 409. */
  maxAdults: number;
  /** Wrong invite codes per account, and per network, within a quarter of an hour before joins wait. */
  joinGuessMax: number;
  /** Mails (confirmation, reset) sent to one address within an hour; more are dropped. */
  mailPerRecipient: number;
  /** Rows one household writes within a day (each row and its activity entry count); past it writes answer 429. */
  householdRowsPerDay: number;
  /** Bytes of receipt pictures one household keeps; an upload past it answers 413. */
  householdPictureBytes: number;
};

const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function integer(name: string, value: string | undefined, fallback: number, min: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min) {
    throw new Error(`${name} must be an integer of at least ${min} (got "${value}")`);
  }
  return parsed;
}

function oneOf<T extends string>(name: string, value: string | undefined, choices: readonly T[], fallback: T): T {
  if (value === undefined || value.trim() === '') return fallback;
  const found = choices.find((choice) => choice === value.trim());
  if (found === undefined) throw new Error(`${name} must be one of ${choices.join(', ')} (got "${value}")`);
  return found;
}

function optional(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const config = readConfig(env);
  // A stream's comments are what keeps it from being taken for a silent connection.
  if (config.idleTimeoutMs <= config.eventsHeartbeatMs) {
    throw new Error(`KELTO_IDLE_TIMEOUT_MS (${config.idleTimeoutMs}) must be longer than KELTO_EVENTS_HEARTBEAT_MS (${config.eventsHeartbeatMs})`);
  }
  return config;
}

function readConfig(env: NodeJS.ProcessEnv): ServiceConfig {
  const publicUrl = optional(env.KELTO_PUBLIC_URL);
  return {
    port: integer('PORT', env.PORT, 8787, 0),
    host: optional(env.HOST) ?? '127.0.0.1',
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    dataDir: path.resolve(optional(env.KELTO_DATA_DIR) ?? './.kelto-data'),
    databaseUrl: optional(env.DATABASE_URL),
    jwtSecret: optional(env.KELTO_JWT_SECRET),
    googleClientIds: list(env.KELTO_GOOGLE_CLIENT_ID, []),
    googleJwksUrl: optional(env.KELTO_GOOGLE_JWKS_URL) ?? GOOGLE_JWKS_URL,
    smtpUrl: optional(env.KELTO_SMTP_URL),
    mailFrom: optional(env.KELTO_MAIL_FROM) ?? 'KELTO <no-reply@kelto.local>',
    corsOrigins: list(env.KELTO_CORS_ORIGIN, ['http://127.0.0.1:8081', 'http://localhost:8081']),
    ocrWorkers: integer('KELTO_OCR_WORKERS', env.KELTO_OCR_WORKERS, 1, 1),
    ocrQueueLimit: integer('KELTO_OCR_QUEUE', env.KELTO_OCR_QUEUE, DEFAULT_QUEUE_LIMIT, 0),
    // French alone reads French receipts and English ones as well as French and English together, in
    // half the time (see the OCR benchmark); "fra,eng" is there for shops that print mostly English.
    ocrLanguages: list(env.KELTO_OCR_LANGS, ['fra']),
    ocrEngine: oneOf('KELTO_OCR_ENGINE', env.KELTO_OCR_ENGINE, ENGINE_CHOICES, DEFAULT_ENGINE),
    rateLimitMax: integer('KELTO_RATE_LIMIT_MAX', env.KELTO_RATE_LIMIT_MAX, 20, 1),
    loginAddressMax: integer('KELTO_LOGIN_ADDRESS_MAX', env.KELTO_LOGIN_ADDRESS_MAX, 100, 1),
    loginAccountMax: integer('KELTO_LOGIN_ACCOUNT_MAX', env.KELTO_LOGIN_ACCOUNT_MAX, 10, 1),
    logLevel: optional(env.KELTO_LOG_LEVEL) ?? 'info',
    trustProxy: optional(env.KELTO_TRUST_PROXY),
    eventsHeartbeatMs: integer('KELTO_EVENTS_HEARTBEAT_MS', env.KELTO_EVENTS_HEARTBEAT_MS, 25_000, 10),
    // A recognition takes at most 60 s.
    stopLimitMs: integer('KELTO_STOP_LIMIT_MS', env.KELTO_STOP_LIMIT_MS, 75_000, 1),
    uploadClaimMs: integer('KELTO_UPLOAD_CLAIM_MS', env.KELTO_UPLOAD_CLAIM_MS, 30_000, 100),
    eventsPerAccount: integer('KELTO_EVENTS_PER_ACCOUNT', env.KELTO_EVENTS_PER_ACCOUNT, 4, 1),
    eventsPerAddress: integer('KELTO_EVENTS_PER_ADDRESS', env.KELTO_EVENTS_PER_ADDRESS, 100, 1),
    // Behind a balancer every connection comes from it: the balancer caps its callers instead.
    connectionsPerAddress: integer('KELTO_CONNECTIONS_PER_ADDRESS', env.KELTO_CONNECTIONS_PER_ADDRESS, optional(env.KELTO_TRUST_PROXY) === undefined ? 200 : 0, 0),
    headersTimeoutMs: integer('KELTO_HEADERS_TIMEOUT_MS', env.KELTO_HEADERS_TIMEOUT_MS, 20_000, 100),
    // A 10 MB picture from a slow phone line.
    requestTimeoutMs: integer('KELTO_REQUEST_TIMEOUT_MS', env.KELTO_REQUEST_TIMEOUT_MS, 120_000, 100),
    idleTimeoutMs: integer('KELTO_IDLE_TIMEOUT_MS', env.KELTO_IDLE_TIMEOUT_MS, 90_000, 100),
    maxAdults: integer('KELTO_MAX_ADULTS', env.KELTO_MAX_ADULTS, 6, 2),
    joinGuessMax: integer('KELTO_JOIN_GUESS_MAX', env.KELTO_JOIN_GUESS_MAX, 10, 1),
    mailPerRecipient: integer('KELTO_MAIL_PER_RECIPIENT', env.KELTO_MAIL_PER_RECIPIENT, 5, 1),
    householdRowsPerDay: integer('KELTO_HOUSEHOLD_ROWS_PER_DAY', env.KELTO_HOUSEHOLD_ROWS_PER_DAY, 20_000, 1),
    householdPictureBytes: integer('KELTO_HOUSEHOLD_PICTURE_MB', env.KELTO_HOUSEHOLD_PICTURE_MB, 2048, 1) * 1024 * 1024,
  };
}
