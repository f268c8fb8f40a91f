/*
 * Keeps one `connections` row per pair of users, with the two ids in sorted order, so a pair has a
 * single possible row whichever side asks. Lookups by pair sort the ids the same way, and lookups
 * by chat log also require the caller to be a participant. The per-side message counts, which
 * storing a message raises, decide the milestone shown in the list and asked for by pair.
 */
import { randomBytes } from 'node:crypto';
import { nowIso, type Database } from '../db/database.js';
import { INLINE_MAIN_PICTURE, pictureSource } from '../pictures/files.js';

export interface ConnectionRow {
  id: number;
  chat_log_id: string;
  user_a: string;
  user_b: string;
  made_by: string;
  /**
   * Messages sent by `user_a`; the next field counts those of `user_b`. Sorting fixes the sides,
   * so neither says who made the connection.
   */
  messages_a: number;
  messages_b: number;
  created_at: string;
  last_activity_at: string;
}

const COLUMNS =
  'id, chat_log_id, user_a, user_b, made_by, messages_a, messages_b, created_at, last_activity_at';

/**
 * Both call orders must give the same pair: ('u7', 'u3') and ('u3', 'u7') both become ['u3',
 * 'u7']. A lookup that skipped this would miss rows.
 */
function ordered(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}

/**
 * Expects `userId` to be a participant; for any other id it answers `user_a`, so look the
 * connection up for that user first.
 */
export function otherParticipant(
  connection: Pick<ConnectionRow, 'user_a' | 'user_b'>,
  userId: string,
): string {
  return connection.user_a === userId ? connection.user_b : connection.user_a;
}

/** The connection of two users; never one of a user with themselves, which the table cannot hold. */
export function findConnection(
  db: Database,
  userId: string,
  otherId: string,
): Promise<ConnectionRow | undefined> {
  return db.get<ConnectionRow>(
    `SELECT ${COLUMNS} FROM connections WHERE user_a = ? AND user_b = ?`,
    ...ordered(userId, otherId),
  );
}

/** The caller's own connection that holds this chat log; undefined for anyone else's or an unknown one. */
export function findOwnChatLog(
  db: Database,
  chatLogId: string,
  userId: string,
): Promise<ConnectionRow | undefined> {
  return db.get<ConnectionRow>(
    `SELECT ${COLUMNS} FROM connections WHERE chat_log_id = ? AND (user_a = ? OR user_b = ?)`,
    chatLogId,
    userId,
    userId,
  );
}

/** Makes the pair's connection; a pair that has one (made at the same moment elsewhere) keeps it. */
export async function createConnection(
  db: Database,
  userId: string,
  otherId: string,
  madeBy: string,
): Promise<ConnectionRow> {
  const [userA, userB] = ordered(userId, otherId);
  const now = nowIso();
  await db.run(
    `INSERT INTO connections (chat_log_id, user_a, user_b, made_by, created_at, last_activity_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_a, user_b) DO NOTHING`,
    randomBytes(16).toString('hex'),
    userA,
    userB,
    madeBy,
    now,
    now,
  );
  // Read back instead of built from the values above: on a conflict the insert stored nothing, and
  // the existing row has its own chat log id, maker and times.
  const created = await findConnection(db, userA, userB);
  if (!created) throw new Error('connection was not stored');
  return created;
}

export async function deleteConnection(db: Database, connectionId: number): Promise<void> {
  await db.run('DELETE FROM connections WHERE id = ?', connectionId);
}

/** Ends every connection of a user, with their chats. */
export async function deleteAllConnections(db: Database, userId: string): Promise<number> {
  return (await db.run('DELETE FROM connections WHERE user_a = ? OR user_b = ?', userId, userId)).changes;
}

/** Reached once each participant has sent at least `threshold` messages. */
export function milestoneReached(connection: ConnectionRow, threshold: number): boolean {
  // The lower count decides: with a threshold of 10, counts of 25 and 9 do not reach it, 10 and 10
  // do.
  return connection.messages_a >= threshold && connection.messages_b >= threshold;
}

/**
 * False both for a pair without a connection and for one still short of the milestone.
 */
export async function connectedWithMilestone(
  db: Database,
  userId: string,
  otherId: string,
  threshold: number,
): Promise<boolean> {
  const connection = await findConnection(db, userId, otherId);
  return connection !== undefined && milestoneReached(connection, threshold);
}

export interface ConnectionEntry {
  userId: string;
  nickName: string;
  profileImage: string;
  lastMessage: string;
  timeStamp: string;
  mileStoneReached: boolean;
}

interface EntryRow extends ConnectionRow {
  nickname: string;
  profile_pic_hash: string | null;
  profile_pic: string | null;
  last_message: string | null;
  last_is_picture: number | null;
}

/** The caller's connections, most recent activity first. */
export async function listConnections(
  db: Database,
  userId: string,
  threshold: number,
): Promise<ConnectionEntry[]> {
  // The CASE picks the other side of each row. The left joins keep connections that have no
  // profile or no message yet, hence the nullable fields of `EntryRow`. Equal activity times fall
  // back to the higher id, so the order is stable.
  const rows = await db.all<EntryRow>(
    `SELECT c.*, u.nickname, p.profile_pic_hash, ${INLINE_MAIN_PICTURE} AS profile_pic, m.message AS last_message, m.is_picture_url AS last_is_picture
     FROM connections c
     JOIN users u ON u.id = CASE WHEN c.user_a = ? THEN c.user_b ELSE c.user_a END
     LEFT JOIN profiles p ON p.user_id = u.id
     LEFT JOIN chat_messages m ON m.id = (
       SELECT id FROM chat_messages WHERE connection_id = c.id ORDER BY sent_at DESC LIMIT 1)
     WHERE c.user_a = ? OR c.user_b = ?
     ORDER BY c.last_activity_at DESC, c.id DESC`,
    userId,
    userId,
    userId,
  );
  return rows.map((row) => {
    const otherId = otherParticipant(row, userId);
    return {
      userId: otherId,
      nickName: row.nickname,
      profileImage: pictureSource(otherId, 'main', row.profile_pic_hash, row.profile_pic),
      // A picture's address means nothing in a list line.
      lastMessage: row.last_is_picture === 1 ? 'GIF' : (row.last_message ?? ''),
      timeStamp: row.last_activity_at,
      mileStoneReached: milestoneReached(row, threshold),
    };
  });
}
