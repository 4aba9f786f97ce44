/*
 * Chooses between an outbox folder and SMTP, then lets callers queue mail work that runs in the
 * background, tracked in one set that shutdown drains.
 */
import path from 'node:path';
import fp from 'fastify-plugin';
import { type Mailer, OutboxMailer, SmtpMailer } from '../mail/mailer.js';

export const mailerPlugin = fp(
  async (app) => {
    const { smtpUrl, mailFrom, dataDir } = app.config;
    const mailer: Mailer = smtpUrl === undefined ? new OutboxMailer(path.join(dataDir, 'outbox'), mailFrom) : new SmtpMailer(smtpUrl, mailFrom);
    app.decorate('mailer', mailer);
    // Mail leaves after the answer: the answer takes as long whether the address is known or not.
    const pending = new Set<Promise<void>>();
    app.decorate('mailLater', (work: () => Promise<void>) => {
      // Because `work` is called inside the chain, even a synchronous throw is logged, and
      // `sending` does not reject.
      const sending: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
        .then(work)
        .catch((error: unknown) => app.log.error({ err: error }, 'mail not sent'))
        .finally(() => pending.delete(sending));
      pending.add(sending);
    });
    app.decorate('mailSettled', async () => {
      // Loops because work queued during the wait is missing from the copied array.
      while (pending.size > 0) await Promise.allSettled([...pending]);
    });
    app.addHook('onClose', async () => {
      // Queued work may still need the mailer, so it closes last.
      await app.mailSettled();
      await mailer.close();
    });
  },
  { name: 'kelto-mailer', dependencies: ['kelto-config'] },
);
