import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database.js';
import type { Outbox } from '../mail/outbox.js';
import type { LockoutRule } from './lockout.js';

export interface AccountContext {
  db: Database;
  outbox: Outbox;
  log: FastifyBaseLogger;
  sessionDays: number;
  lockout: LockoutRule;
  /** The caller's address (grouped as the per-address limits count it): wrong codes count per address. */
  address: string;
}

/** Sends without making the answer wait, so answers take the same time whether or not a mail went out. */
export function sendInBackground(
  context: Pick<AccountContext, 'outbox' | 'log'>,
  message: Parameters<Outbox['send']>[0],
): void {
  context.outbox.send(message).catch((error: unknown) => {
    context.log.error(
      { err: { message: error instanceof Error ? error.message : String(error) } },
      'e-mail not sent',
    );
  });
}
