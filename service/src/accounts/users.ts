import { randomUUID } from 'node:crypto';
import unhomoglyph from 'unhomoglyph';
import type { Database } from '../db/database.js';
import { forgetUserSessions } from './session-cache.js';

export interface UserRow {
  id: string;
  email: string;
  nickname: string;
  password_hash: string | null;
  is_admin: number;
  activated_at: string | null;
  created_at: string;
}

const USER_COLUMNS = 'id, email, nickname, password_hash, is_admin, activated_at, created_at';

export function lookupKey(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * What a nickname looks like, for telling look-alikes apart: compatibility forms folded (NFKC) and lower
 * case (nicknames differ by more than letter case), then every character replaced by the one it is
 * confusable with (Unicode's confusables table).
 */
export function nicknameSkeleton(nickname: string): string {
  return unhomoglyph(nickname.trim().normalize('NFKC').toLowerCase()).toLowerCase();
}

/** Another account whose nickname looks like this one. */
export function findLookAlikeNickname(
  db: Database,
  nickname: string,
  exceptUserId = '',
): UserRow | undefined {
  return db
    .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE nickname_skeleton = ? AND id != ? LIMIT 1`)
    .get(nicknameSkeleton(nickname), exceptUserId) as UserRow | undefined;
}

/** Gives the accounts made before skeletons were kept theirs. */
export function fillNicknameSkeletons(db: Database): void {
  const rows = db.prepare('SELECT id, nickname FROM users WHERE nickname_skeleton IS NULL').all() as Array<{
    id: string;
    nickname: string;
  }>;
  const fill = db.prepare('UPDATE users SET nickname_skeleton = ? WHERE id = ?');
  db.transaction(() => {
    for (const row of rows) fill.run(nicknameSkeleton(row.nickname), row.id);
  })();
}

export function findUserById(db: Database, userId: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(userId) as UserRow | undefined;
}

export function findUserByEmail(db: Database, email: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE email_key = ?`).get(lookupKey(email)) as
    | UserRow
    | undefined;
}

export function findUserByNickname(db: Database, nickname: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE nickname_key = ?`).get(lookupKey(nickname)) as
    | UserRow
    | undefined;
}

/** The account named by an e-mail address or a nickname, as the log-in and reset forms take them. */
export function findUserByLogin(db: Database, login: string): UserRow | undefined {
  return login.includes('@') ? findUserByEmail(db, login) : findUserByNickname(db, login);
}

export interface NewAccount {
  email: string;
  nickname: string;
  passwordHash: string | null;
  zipCode: string | null;
  activated: boolean;
  isAdmin?: boolean;
}

/** Creates the account and its empty profile; answers the new user id. */
export function createAccount(db: Database, account: NewAccount): string {
  const id = randomUUID();
  const now = new Date().toISOString();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO users (id, email, email_key, nickname, nickname_key, nickname_skeleton, password_hash, is_admin,
         activated_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      account.email.trim(),
      lookupKey(account.email),
      account.nickname.trim(),
      lookupKey(account.nickname),
      nicknameSkeleton(account.nickname),
      account.passwordHash,
      account.isAdmin ? 1 : 0,
      account.activated ? now : null,
      now,
    );
    db.prepare('INSERT INTO profiles (user_id, zip_code, updated_at) VALUES (?, ?, ?)').run(
      id,
      account.zipCode,
      now,
    );
  })();
  return id;
}

export function setPasswordHash(db: Database, userId: string, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

export function markActivated(db: Database, userId: string): void {
  db.prepare('UPDATE users SET activated_at = ? WHERE id = ? AND activated_at IS NULL').run(
    new Date().toISOString(),
    userId,
  );
}

export function setAdmin(db: Database, userId: string, isAdmin: boolean): void {
  db.prepare('UPDATE users SET is_admin = ? WHERE id = ?').run(isAdmin ? 1 : 0, userId);
  // Remembered sessions carry the admin right; the next request reads it afresh.
  forgetUserSessions(db, userId);
}

/** Changes e-mail address and nickname; the caller has checked that both are free. */
export function renameAccount(db: Database, userId: string, email: string, nickname: string): void {
  db.prepare(
    'UPDATE users SET email = ?, email_key = ?, nickname = ?, nickname_key = ?, nickname_skeleton = ? WHERE id = ?',
  ).run(
    email.trim(),
    lookupKey(email),
    nickname.trim(),
    lookupKey(nickname),
    nicknameSkeleton(nickname),
    userId,
  );
}
