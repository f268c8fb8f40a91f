// A password change sent with a profile save.
import type { Database } from '../db/database.js';
import { hashPassword, passwordProblems, verifyPassword } from '../accounts/passwords.js';
import { findUserById } from '../accounts/users.js';
import { attemptKey, clearAttempts, takeAttempt, type LockoutRule } from '../accounts/lockout.js';
import type { PasswordChange } from './schemas.js';

/**
 * One non-empty field is enough: a lone confirmation counts and is later refused for its missing
 * current password, while three empty texts mean no change.
 */
export function wantsPasswordChange(change: PasswordChange | null | undefined): change is PasswordChange {
  return (
    !!change &&
    [change.currentPassword, change.newPassword, change.confirmedPassword].some((value) => !!value)
  );
}

/** Checks a password change; answers the new password's hash, or the refusal. */
export async function checkPasswordChange(
  db: Database,
  userId: string,
  change: PasswordChange,
  lockout: LockoutRule,
): Promise<{ hash: string } | { problems: string[] }> {
  const account = await findUserById(db, userId);
  // An account that is not found gets this same answer.
  if (!account?.password_hash) {
    return { problems: ['Your account signs in with Facebook or Google, so it has no password to change.'] };
  }
  const current = change.currentPassword ?? '';
  const next = change.newPassword ?? '';
  if (current === '') return { problems: ['Please enter your current password.'] };
  if (next === '') return { problems: ['Please enter a new password.'] };
  // The mismatch joins the new password's own problems, so the user sees them all at once.
  const problems = passwordProblems(next);
  if (next !== (change.confirmedPassword ?? ''))
    problems.push('The new password and its confirmation do not match.');
  if (problems.length > 0) return { problems };
  const key = attemptKey(userId, '');
  // Taken before the password is verified, so a wrong guess has already been counted; the refusals
  // above use up no attempt.
  if (!(await takeAttempt(db, key, lockout))) {
    return { problems: ['Too many wrong passwords. Please wait a while and try again.'] };
  }
  if (!(await verifyPassword(current, account.password_hash))) {
    return { problems: ['Your current password is not right.'] };
  }
  // Reached only with the right current password, so earlier wrong ones no longer count. The new
  // hash is only returned here; storing it is left to the caller.
  await clearAttempts(db, key);
  return { hash: await hashPassword(next) };
}
