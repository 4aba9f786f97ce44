/*
 * Both mailers pass the message and their sender to composeMessage and differ only in delivery:
 * one writes the result to a file, the other hands it to an SMTP transport. Each send composes
 * afresh. Closing releases the SMTP transport and does nothing for the outbox.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import { writeFileAtomic } from '../storage/atomic_write.js';
import { composeMessage, type MailMessage } from './compose_message.js';

/** Sends the service's mail: through SMTP when configured, else into an outbox folder of .eml files. */
export abstract class Mailer {
  abstract send(message: MailMessage): Promise<void>;
  async close(): Promise<void> {}
}

export class OutboxMailer extends Mailer {
  constructor(
    private readonly folder: string,
    private readonly from: string,
  ) {
    super();
  }

  override async send(message: MailMessage): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true, mode: 0o700 });
    // Sortable by time, unique within the same millisecond.
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    await writeFileAtomic(path.join(this.folder, name), composeMessage(this.from, message));
  }
}

export class SmtpMailer extends Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    super();
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  override async send(message: MailMessage): Promise<void> {
    // The envelope takes a bare address: from a sender written as a name with the address in angle
    // brackets, the part between the brackets; a sender without brackets goes in whole. The From
    // header keeps the full form.
    const fromAddress = /<([^>]+)>/.exec(this.from)?.[1] ?? this.from;
    await this.transport.sendMail({
      envelope: { from: fromAddress, to: message.to },
      raw: composeMessage(this.from, message),
    });
  }

  override async close(): Promise<void> {
    this.transport.close();
  }
}
