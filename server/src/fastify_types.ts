import type { Kysely } from 'kysely';
import type { GuessCounter } from './limits/guess_counter.js';
import type { RateCounts } from './limits/rate_counts.js';
import type { LoginThrottle } from './auth/login_throttle.js';
import type { AccessTokens } from './auth/access_tokens.js';
import type { EmailTokens } from './auth/email_tokens.js';
import type { GoogleVerifier } from './auth/google_verifier.js';
import type { Sessions } from './auth/sessions.js';
import type { ServiceConfig } from './config.js';
import type { Database } from './db/schema.js';
import type { StoreKind } from './db/open_database.js';
import type { Mailer } from './mail/mailer.js';
import type { Recognizer } from './ocr/receipt_recognizer.js';
import type { Caller } from './http/caller.js';
import type { HouseholdRefusal } from './http/household_required.js';
import type { Feed } from './plugins/feed.js';
import type { Lifecycle } from './plugins/readiness.js';
import type { Recognition } from './plugins/recognition.js';
import type { ImageStore } from './storage/database_images.js';

export type SigningKeys = {
  accessToken: Uint8Array;
  uploadUrl: Uint8Array;
  /** Derives a refresh token's first successor, so that refreshes racing on one token get the same one. */
  refreshSuccessor: Uint8Array;
};

declare module 'fastify' {
  interface FastifyInstance {
    config: ServiceConfig;
    keys: SigningKeys;
    db: Kysely<Database>;
    storeKind: StoreKind;
    accessTokens: AccessTokens;
    googleVerifier: GoogleVerifier;
    sessions: Sessions;
    emailTokens: EmailTokens;
    mailer: Mailer;
    /** Runs a mail's work after the answer has left; its failure is logged. */
    mailLater(work: () => Promise<void>): void;
    /** Resolves once every mail handed to `mailLater` has been dealt with. */
    mailSettled(): Promise<void>;
    recognizer: Recognizer;
    recognition: Recognition;
    /** Health and shutdown of this instance. */
    lifecycle: Lifecycle;
    feed: Feed;
    /** Wrong passwords per account, counted in the store. */
    loginThrottle: LoginThrottle;
    /** The store's counters, shared by every instance. */
    rateCounts: RateCounts;
    /** Wrong invite codes, per account and per network. */
    joinGuesses: GuessCounter;
    /** Receipt pictures, by storage key. */
    receiptImages: ImageStore;
    /** The address put into links and upload URLs. */
    publicUrl(): string;
  }

  interface FastifyRequest {
    caller: Caller | null;
  }

  interface FastifyContextConfig {
    /** Served without a bearer token (accounts, health, signed uploads, mail links). */
    isPublic?: boolean;
    /** The route serves the caller's household: a caller without one gets this refusal (`http/household_required.ts`). */
    household?: HouseholdRefusal;
  }
}
