/*
 * Replaces a forgotten password in two separate calls: the first issues a code and mails it, the
 * second trades that code for a new password. The calls share nothing in memory; the code stored
 * for the account under the 'password-reset' purpose links them. Both refuse incomplete input
 * before touching the database.
 */
import { ok, refused, type Envelope } from '../http/envelope.js';
import { sendInBackground, type AccountContext } from './context.js';
import { checkCode, issueCode } from './codes.js';
import { hashPassword, passwordProblems } from './passwords.js';
import { endAllSessions } from './sessions.js';
import { attemptKey, clearAttempts } from './lockout.js';
import { findUserByLogin, markActivated, setPasswordHash } from './users.js';
import type { SetNewPasswordBody } from './schemas.js';

const RESET_CODE_DIGITS = 8;
/**
 * The e-mail text below says "within one hour", so the two must change together.
 */
const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
const BAD_RESET_CODE = 'This reset code is not right or has expired. Please check it, or ask for a new code.';

export async function resetPassword(
  context: AccountContext,
  userName: string | undefined,
): Promise<Envelope<null>> {
  const login = (userName ?? '').trim();
  if (login === '') return refused('Please enter your e-mail address or nickname.');
  const user = await findUserByLogin(context.db, login);
  // Answered alike whether or not the account exists, or has had its codes of the hour, so the form
  // reveals nobody's account.
  const code =
    user &&
    (await issueCode(context.db, user.id, 'password-reset', RESET_CODE_DIGITS, RESET_CODE_LIFETIME_MS));
  if (user && code) {
    // Not awaited: a failed send is only logged, and the caller still gets the same ok answer.
    sendInBackground(context, {
      to: user.email,
      subject: 'Your Corvessa password reset code',
      text:
        `Hello ${user.nickname},\n\nyour password reset code is\n\n    ${code}\n\n` +
        'Enter it in the app within one hour, together with your new password.\n' +
        'If you did not ask to reset your password, you can ignore this e-mail; your password stays as it is.\n',
      code,
    });
  }
  return ok(null);
}

export async function setNewPassword(
  context: AccountContext,
  body: SetNewPasswordBody,
): Promise<Envelope<null>> {
  const login = (body.email ?? '').trim();
  // Spaces and hyphens are dropped, so "1234-5678" is checked as "12345678".
  const code = (body.passwordResetCode ?? '').replace(/[\s-]/g, '');
  const password = body.password ?? '';
  if (login === '') return refused('Please enter your e-mail address or nickname.');
  if (code === '') return refused('Please enter the reset code from our e-mail.');
  if (password === '') return refused('Please enter your new password.');
  const problems = passwordProblems(password);
  if (password !== (body.confirmPassword ?? ''))
    problems.push('The new password and its confirmation do not match.');
  // Must come before checkCode, which ends every reset code once one is accepted: a password
  // refused here leaves the code usable for the next try.
  if (problems.length > 0) return refused(problems[0], ...problems.slice(1));

  const user = await findUserByLogin(context.db, login);
  // An unknown login and a wrong, expired or exhausted code all get the same message.
  if (
    !user ||
    (await checkCode(context.db, user.id, 'password-reset', code, context.address)).result !== 'accepted'
  ) {
    return refused(BAD_RESET_CODE);
  }
  await setPasswordHash(context.db, user.id, await hashPassword(password));
  // The code came by e-mail, which also proves the address of an account not yet activated.
  await markActivated(context.db, user.id);
  // With a user id the key is `user:<id>`, so failed tries by e-mail address and by nickname are
  // cleared together.
  await clearAttempts(context.db, attemptKey(user.id, login));
  await endAllSessions(context.db, user.id);
  return ok(null);
}
