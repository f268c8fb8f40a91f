/*
 * Checks account input and answers with sentences for the user; an empty list means the value is
 * acceptable. Each check trims first, runs the cheap tests on the text, and stops at the first
 * problem, so a list holds at most one message. Nickname and e-mail checks reach the database only
 * once the text has the right form. ZIP codes are looked up in the `zipcodes` package instead.
 */
import { FIELD_LIMITS } from '@corvessa/contract';
import zipcodes from 'zipcodes';
import type { Database } from '../db/database.js';
import { findLookAlikeNickname, findUserByEmail, findUserByNickname } from './users.js';

const NICKNAME = FIELD_LIMITS.nickName;
const EMAIL_PATTERN = new RegExp(FIELD_LIMITS.email.pattern, 'u');
const NICKNAME_PATTERN = new RegExp(NICKNAME.pattern, 'u');
const ZIP_CODE_PATTERN = new RegExp(FIELD_LIMITS.zipCode.pattern, 'u');

/** Problems with a nickname; `exceptUserId` is the account that may already hold it. */
export async function nicknameProblems(
  db: Database,
  nickname: string,
  exceptUserId?: string,
): Promise<string[]> {
  const trimmed = nickname.trim();
  if (trimmed === '') return ['Please enter a nickname.'];
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, where
  // `trimmed.length` would give 2.
  const length = [...trimmed].length;
  if (length < NICKNAME.minLength || length > NICKNAME.maxLength)
    return [`A nickname should have ${NICKNAME.minLength} to ${NICKNAME.maxLength} characters.`];
  if (!NICKNAME_PATTERN.test(trimmed)) {
    return [
      'A nickname may hold letters, digits, spaces, dots, hyphens and underscores, and starts with a letter or digit.',
    ];
  }
  const holder = await findUserByNickname(db, trimmed);
  // Without `exceptUserId` any holder blocks the name. The look-alike query runs only when no
  // other account holds the exact name.
  if ((holder && holder.id !== exceptUserId) || (await findLookAlikeNickname(db, trimmed, exceptUserId)))
    return ['This nickname is already taken, or looks like one that is. Please choose another one.'];
  return [];
}

export function isEmailAddress(email: string): boolean {
  const trimmed = email.trim();
  return trimmed.length <= FIELD_LIMITS.email.maxLength && EMAIL_PATTERN.test(trimmed);
}

export async function emailProblems(db: Database, email: string, exceptUserId?: string): Promise<string[]> {
  if (email.trim() === '') return ['Please enter your e-mail address.'];
  if (!isEmailAddress(email)) return ['Please enter a valid e-mail address, such as name@example.com.'];
  const holder = await findUserByEmail(db, email);
  // An account keeping its own address passes, because the holder's id then equals `exceptUserId`.
  if (holder && holder.id !== exceptUserId) {
    return ['An account with this e-mail address already exists. Please log in, or reset your password.'];
  }
  return [];
}

export function zipCodeProblems(zipCode: string): string[] {
  const trimmed = zipCode.trim();
  if (!ZIP_CODE_PATTERN.test(trimmed)) return ['Please enter a five-digit ZIP code.'];
  if (!zipcodes.lookup(trimmed)) return [`We do not know the ZIP code ${trimmed}. Please check it.`];
  return [];
}
