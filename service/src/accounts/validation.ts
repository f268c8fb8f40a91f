import zipcodes from 'zipcodes';
import type { Database } from '../db/database.js';
import { findLookAlikeNickname, findUserByEmail, findUserByNickname } from './users.js';

// The characters an address may hold unquoted (letters of any script allowed), less the quotes and the
// backtick: nothing that could end an attribute or be markup where the address is shown or mailed to.
const EMAIL_PATTERN =
  /^[\p{L}\p{N}!#$%&*+/=?^_{|}~-]+(\.[\p{L}\p{N}!#$%&*+/=?^_{|}~-]+)*@[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?(\.[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?)+$/u;
const NICKNAME_PATTERN = /^[\p{L}\p{N}][\p{L}\p{N} ._-]*$/u;

/** Problems with a nickname; `exceptUserId` is the account that may already hold it. */
export async function nicknameProblems(
  db: Database,
  nickname: string,
  exceptUserId?: string,
): Promise<string[]> {
  const trimmed = nickname.trim();
  if (trimmed === '') return ['Please enter a nickname.'];
  const length = [...trimmed].length;
  if (length < 3 || length > 30) return ['A nickname should have 3 to 30 characters.'];
  if (!NICKNAME_PATTERN.test(trimmed)) {
    return [
      'A nickname may hold letters, digits, spaces, dots, hyphens and underscores, and starts with a letter or digit.',
    ];
  }
  const holder = await findUserByNickname(db, trimmed);
  if ((holder && holder.id !== exceptUserId) || (await findLookAlikeNickname(db, trimmed, exceptUserId)))
    return ['This nickname is already taken, or looks like one that is. Please choose another one.'];
  return [];
}

export function isEmailAddress(email: string): boolean {
  const trimmed = email.trim();
  return trimmed.length <= 254 && EMAIL_PATTERN.test(trimmed);
}

export async function emailProblems(db: Database, email: string, exceptUserId?: string): Promise<string[]> {
  if (email.trim() === '') return ['Please enter your e-mail address.'];
  if (!isEmailAddress(email)) return ['Please enter a valid e-mail address, such as name@example.com.'];
  const holder = await findUserByEmail(db, email);
  if (holder && holder.id !== exceptUserId) {
    return ['An account with this e-mail address already exists. Please log in, or reset your password.'];
  }
  return [];
}

export function zipCodeProblems(zipCode: string): string[] {
  const trimmed = zipCode.trim();
  if (!/^\d{5}$/.test(trimmed)) return ['Please enter a five-digit ZIP code.'];
  if (!zipcodes.lookup(trimmed)) return [`We do not know the ZIP code ${trimmed}. Please check it.`];
  return [];
}
