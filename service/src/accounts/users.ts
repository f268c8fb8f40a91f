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
): Promise<UserRow | undefined> {
  return db.get<UserRow>(
    `SELECT ${USER_COLUMNS} FROM users WHERE nickname_skeleton = ? AND id != ? LIMIT 1`,
    nicknameSkeleton(nickname),
    exceptUserId,
  );
}

/** Gives the accounts made before skeletons were kept theirs. */
export async function fillNicknameSkeletons(db: Database): Promise<void> {
  const rows = await db.all<{ id: string; nickname: string }>(
    'SELECT id, nickname FROM users WHERE nickname_skeleton IS NULL',
  );
  if (rows.length === 0) return;
  await db.transaction(async () => {
    for (const row of rows)
      await db.run(
        'UPDATE users SET nickname_skeleton = ? WHERE id = ?',
        nicknameSkeleton(row.nickname),
        row.id,
      );
  });
}

export function findUserById(db: Database, userId: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, userId);
}

export function findUserByEmail(db: Database, email: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email_key = ?`, lookupKey(email));
}

export function findUserByNickname(db: Database, nickname: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE nickname_key = ?`, lookupKey(nickname));
}

/** The account named by an e-mail address or a nickname, as the log-in and reset forms take them. */
export function findUserByLogin(db: Database, login: string): Promise<UserRow | undefined> {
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

/**
 * Creates the account and its empty profile; answers the new user id. Throws a unique violation
 * (`isUniqueViolation`) when another account took the address or the nickname first.
 */
export async function createAccount(db: Database, account: NewAccount): Promise<string> {
  const id = randomUUID();
  const now = new Date().toISOString();
  await db.transaction(async () => {
    await db.run(
      `INSERT INTO users (id, email, email_key, nickname, nickname_key, nickname_skeleton, password_hash, is_admin,
         activated_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    await db.run(
      'INSERT INTO profiles (user_id, zip_code, updated_at) VALUES (?, ?, ?)',
      id,
      account.zipCode,
      now,
    );
  });
  return id;
}

export async function setPasswordHash(db: Database, userId: string, passwordHash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, userId);
}

export async function markActivated(db: Database, userId: string): Promise<void> {
  await db.run(
    'UPDATE users SET activated_at = ? WHERE id = ? AND activated_at IS NULL',
    new Date().toISOString(),
    userId,
  );
}

export async function setAdmin(db: Database, userId: string, isAdmin: boolean): Promise<void> {
  await db.run('UPDATE users SET is_admin = ? WHERE id = ?', isAdmin ? 1 : 0, userId);
  // Remembered sessions carry the admin right; the next request reads it afresh.
  await forgetUserSessions(db, userId);
}

/** Changes e-mail address and nickname; the caller has checked that both are free. */
export async function renameAccount(
  db: Database,
  userId: string,
  email: string,
  nickname: string,
): Promise<void> {
  await db.run(
    'UPDATE users SET email = ?, email_key = ?, nickname = ?, nickname_key = ?, nickname_skeleton = ? WHERE id = ?',
    email.trim(),
    lookupKey(email),
    nickname.trim(),
    lookupKey(nickname),
    nicknameSkeleton(nickname),
    userId,
  );
}
