import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the message carries, kept apart so the developer outbox can answer it. */
  code?: string;
}

/** Where the service's e-mails go. */
export interface Outbox {
  send(message: MailMessage): Promise<void>;
}

/** Sends through an SMTP server (any nodemailer transport URL). */
export class SmtpOutbox implements Outbox {
  private readonly transport: nodemailer.Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
  }
}

export interface StoredMessage {
  id: number;
  to: string;
  subject: string;
  text: string;
  code: string | null;
  dateCreated: string;
}

/**
 * Developer mode: keeps every message in the database for `GET /dev/outbox` and logs one line with
 * the recipient and the code, the only log line that may carry a code.
 */
export class DevOutbox implements Outbox {
  constructor(
    private readonly db: Database,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await this.db.run(
      'INSERT INTO dev_outbox (to_address, to_key, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      message.to,
      message.to.toLowerCase(),
      message.subject,
      message.text,
      message.code ?? null,
      new Date().toISOString(),
    );
    this.log.info(
      `Developer outbox: "${message.subject}" for ${message.to}, code ${message.code ?? '(none)'}`,
    );
  }
}

/** The developer outbox's messages to one address, newest first. */
export async function readDevOutbox(db: Database, to: string): Promise<StoredMessage[]> {
  const rows = await db.all<{
    id: number;
    to_address: string;
    subject: string;
    body: string;
    code: string | null;
    created_at: string;
  }>(
    `SELECT id, to_address, subject, body, code, created_at FROM dev_outbox
     WHERE to_key = ? ORDER BY id DESC LIMIT 100`,
    to.trim().toLowerCase(),
  );
  return rows.map((row) => ({
    id: row.id,
    to: row.to_address,
    subject: row.subject,
    text: row.body,
    code: row.code,
    dateCreated: row.created_at,
  }));
}

/** Sends each message through every outbox (developer mode with SMTP settings keeps and sends). */
export class FanOutOutbox implements Outbox {
  constructor(private readonly outboxes: Outbox[]) {}

  async send(message: MailMessage): Promise<void> {
    await Promise.all(this.outboxes.map((outbox) => outbox.send(message)));
  }
}
