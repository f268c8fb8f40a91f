import { CHAT_MESSAGE_MAX_LENGTH } from '@corvessa/contract';
import { isUniqueViolation, type Database } from '../db/database.js';
import { findOwnChatLog, otherParticipant, type ConnectionRow } from './connections.js';

export const PAGE_SIZE = 20;
export const MAX_MESSAGE_LENGTH = CHAT_MESSAGE_MAX_LENGTH;

export interface ChatMessage {
  fromUserId: string;
  message: string;
  isPictureUrl: boolean;
  timeStamp: string;
}

export interface ChatStreamPage {
  seedDate: string | null;
  messageStream: ChatMessage[];
  hasPreviousMessages: boolean;
}

interface MessageRow {
  from_user_id: string;
  message: string;
  is_picture_url: number;
  sent_at: string;
}

/**
 * Stores a message from a participant of a chat; answers whom it is for, or undefined when the chat is
 * not the sender's. See `appendMessage` for its time.
 */
export async function storeMessage(
  db: Database,
  chatLogId: string,
  fromUserId: string,
  message: string,
  isPictureUrl: boolean,
  now = new Date(),
): Promise<{ to: string } | undefined> {
  if (db.dialect.name === 'postgres') {
    const participants = await appendAtOnce(db, chatLogId, fromUserId, message, isPictureUrl, now);
    if (participants) return { to: otherParticipant(participants, fromUserId) };
  }
  const connection = await findOwnChatLog(db, chatLogId, fromUserId);
  if (!connection) return undefined;
  await appendMessage(db, connection, fromUserId, message, isPictureUrl, now);
  return { to: otherParticipant(connection, fromUserId) };
}

/**
 * The usual send on PostgreSQL in one statement, one round trip: the sender's chat found, counted and
 * written to at once, while the clock is past everything said in it. The update holds the connection's
 * row, so sends to one chat take turns. Changes nothing, and answers undefined, when the chat is not
 * the sender's or holds a time at or past this one (two sends in one millisecond, a time set ahead).
 */
async function appendAtOnce(
  db: Database,
  chatLogId: string,
  fromUserId: string,
  message: string,
  isPictureUrl: boolean,
  now: Date,
): Promise<{ user_a: string; user_b: string } | undefined> {
  const stamp = now.toISOString();
  try {
    return await db.get<{ user_a: string; user_b: string }>(
      `WITH touched AS (
         UPDATE connections
         SET messages_a = messages_a + CASE WHEN user_a = ? THEN 1 ELSE 0 END,
             messages_b = messages_b + CASE WHEN user_b = ? THEN 1 ELSE 0 END,
             last_activity_at = ?
         WHERE chat_log_id = ? AND (user_a = ? OR user_b = ?) AND last_activity_at < ?
           AND NOT EXISTS (SELECT 1 FROM chat_messages m WHERE m.connection_id = connections.id AND m.sent_at >= ?)
         RETURNING id, user_a, user_b),
       added AS (
         INSERT INTO chat_messages (connection_id, from_user_id, message, is_picture_url, sent_at)
         SELECT id, ?, ?, ?, ? FROM touched
         RETURNING connection_id)
       SELECT t.user_a, t.user_b FROM touched t JOIN added a ON a.connection_id = t.id`,
      fromUserId,
      fromUserId,
      stamp,
      chatLogId,
      fromUserId,
      fromUserId,
      stamp,
      stamp,
      fromUserId,
      message,
      isPictureUrl ? 1 : 0,
      stamp,
    );
  } catch (error) {
    // A time stored by a send racing this one: the general way takes a later one.
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

/**
 * Stores a message in a connection. Its time is unique and increasing within the chat (a millisecond
 * after the last one when the clock has not moved on), so a time is an exact paging seed.
 */
export async function appendMessage(
  db: Database,
  connection: ConnectionRow,
  fromUserId: string,
  message: string,
  isPictureUrl: boolean,
  now = new Date(),
): Promise<string> {
  const column = connection.user_a === fromUserId ? 'messages_a' : 'messages_b';
  return db.transaction(async () => {
    // The connection's row first, held to the end: sends to one chat, at any process, take turns, and
    // the latest time read below stays the latest.
    await db.run(`UPDATE connections SET ${column} = ${column} + 1 WHERE id = ?`, connection.id);
    const last = await db.value<string | null>(
      'SELECT max(sent_at) FROM chat_messages WHERE connection_id = ?',
      connection.id,
    );
    let sentAt = now.getTime();
    if (last) sentAt = Math.max(sentAt, Date.parse(last) + 1);
    const stamp = new Date(sentAt).toISOString();
    await db.run(
      `INSERT INTO chat_messages (connection_id, from_user_id, message, is_picture_url, sent_at)
       VALUES (?, ?, ?, ?, ?)`,
      connection.id,
      fromUserId,
      message,
      isPictureUrl ? 1 : 0,
      stamp,
    );
    await db.run('UPDATE connections SET last_activity_at = ? WHERE id = ?', stamp, connection.id);
    return stamp;
  });
}

const SEED_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;
/** Seeds are times of messages: none before this, nor far in the future. */
const EARLIEST_SEED = Date.UTC(2000, 0, 1);
const LATEST_SEED_AHEAD_MS = 366 * 24 * 60 * 60 * 1000;

/**
 * A seed as the client sends it back: an ISO 8601 time of a real calendar day within a sane range,
 * normalised; undefined for anything else.
 */
export function readSeed(seed: string | null | undefined, now = Date.now()): string | null | undefined {
  if (seed === null || seed === undefined || seed === '') return null;
  const parts = SEED_PATTERN.exec(seed);
  if (!parts) return undefined;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const calendarDay = new Date(Date.UTC(year, month - 1, day));
  if (calendarDay.getUTCMonth() !== month - 1 || calendarDay.getUTCDate() !== day) return undefined;
  const time = Date.parse(seed);
  if (Number.isNaN(time) || time < EARLIEST_SEED || time > now + LATEST_SEED_AHEAD_MS) return undefined;
  return new Date(time).toISOString();
}

function toMessage(row: MessageRow): ChatMessage {
  return {
    fromUserId: row.from_user_id,
    message: row.message,
    isPictureUrl: row.is_picture_url === 1,
    timeStamp: row.sent_at,
  };
}

async function olderExists(db: Database, connectionId: number, before: string): Promise<boolean> {
  const found = await db.value<number>(
    'SELECT 1 FROM chat_messages WHERE connection_id = ? AND sent_at < ? LIMIT 1',
    connectionId,
    before,
  );
  return found === 1;
}

const COLUMNS = 'from_user_id, message, is_picture_url, sent_at';

/**
 * A page of rows, oldest first. An empty page keeps the seed it was asked with, so the client stays
 * where it was; `hasPreviousMessages` tells whether anything lies before the page (before or at that
 * seed for an empty page of newer messages).
 */
async function page(
  db: Database,
  connectionId: number,
  rows: MessageRow[],
  seed: string | null,
  direction: 'next' | 'previous',
): Promise<ChatStreamPage> {
  const messages = rows.map(toMessage);
  const first = messages[0];
  if (!first) {
    const boundary =
      seed === null ? null : direction === 'next' ? new Date(Date.parse(seed) + 1).toISOString() : seed;
    return {
      seedDate: seed,
      messageStream: [],
      hasPreviousMessages: boundary !== null && (await olderExists(db, connectionId, boundary)),
    };
  }
  return {
    seedDate: direction === 'next' ? (messages.at(-1)?.timeStamp ?? null) : first.timeStamp,
    messageStream: messages,
    hasPreviousMessages: await olderExists(db, connectionId, first.timeStamp),
  };
}

/**
 * Newer messages: without a seed the newest page; after a seed the messages that follow it, at most a
 * page, oldest first. The answer's seed is the last message answered, so no message comes twice.
 */
export async function nextPage(
  db: Database,
  connectionId: number,
  seed: string | null,
): Promise<ChatStreamPage> {
  if (seed === null) {
    const rows = await db.all<MessageRow>(
      `SELECT ${COLUMNS} FROM chat_messages WHERE connection_id = ? ORDER BY sent_at DESC LIMIT ?`,
      connectionId,
      PAGE_SIZE,
    );
    return page(db, connectionId, rows.reverse(), null, 'next');
  }
  const rows = await db.all<MessageRow>(
    `SELECT ${COLUMNS} FROM chat_messages WHERE connection_id = ? AND sent_at > ? ORDER BY sent_at ASC LIMIT ?`,
    connectionId,
    seed,
    PAGE_SIZE,
  );
  return page(db, connectionId, rows, seed, 'next');
}

/** Older messages: the page before the seed, oldest first; the answer's seed is its oldest message. */
export async function previousPage(
  db: Database,
  connectionId: number,
  seed: string | null,
): Promise<ChatStreamPage> {
  if (seed === null) return { seedDate: null, messageStream: [], hasPreviousMessages: false };
  const rows = await db.all<MessageRow>(
    `SELECT ${COLUMNS} FROM chat_messages WHERE connection_id = ? AND sent_at < ? ORDER BY sent_at DESC LIMIT ?`,
    connectionId,
    seed,
    PAGE_SIZE,
  );
  return page(db, connectionId, rows.reverse(), seed, 'previous');
}
