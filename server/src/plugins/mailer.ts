/*
 * Gives the app one mailer, closed with it: SMTP when smtpUrl is set, otherwise an outbox in the
 * data folder.
 */
import path from 'node:path';
import fp from 'fastify-plugin';
import { type Mailer, OutboxMailer, SmtpMailer } from '../mail/mailer.js';

export const mailerPlugin = fp(
  async (app) => {
    const { smtpUrl, mailFrom, dataDir } = app.config;
    const mailer: Mailer = smtpUrl === undefined ? new OutboxMailer(path.join(dataDir, 'outbox'), mailFrom) : new SmtpMailer(smtpUrl, mailFrom);
    app.decorate('mailer', mailer);
    app.addHook('onClose', async () => mailer.close());
  },
  { name: 'kelto-mailer', dependencies: ['kelto-config'] },
);
