import { isUniqueViolation } from '../db/database.js';
import { ok, refused, type Envelope } from '../http/envelope.js';
import { sendInBackground, type AccountContext } from './context.js';
import { checkCode, issueCode } from './codes.js';
import { hashPassword, passwordProblems, spendVerificationTime, verifyPassword } from './passwords.js';
import { attemptKey, clearAttempts, takeAttempt } from './lockout.js';
import { purgeExpiredSignUps } from './expired-sign-ups.js';
import { createAccount, findUserByEmail, markActivated } from './users.js';
import { emailProblems, nicknameProblems, zipCodeProblems } from './validation.js';
import type { ActivateAccountBody, SignUpBody } from './schemas.js';

const ACTIVATION_CODE_DIGITS = 16;
const ACTIVATION_CODE_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The new account as the client carries it on to the activation screen. */
export interface NewAccountAnswer {
  userId: string;
  nickname: string;
  email: string;
  zipCode: string;
  password: string;
  isSignup: boolean;
}

function groupedCode(code: string): string {
  return code.match(/.{1,4}/g)?.join('-') ?? code;
}

/** Mails the account a new activation code. */
export async function sendActivationCode(
  context: AccountContext,
  userId: string,
  email: string,
  nickname: string,
): Promise<void> {
  const code = await issueCode(
    context.db,
    userId,
    'activation',
    ACTIVATION_CODE_DIGITS,
    ACTIVATION_CODE_LIFETIME_MS,
  );
  // Past the account's codes of the hour nothing is sent; the earlier codes still work.
  if (code === null) return;
  sendInBackground(context, {
    to: email,
    subject: 'Your Corvessa activation code',
    text:
      `Hello ${nickname},\n\nwelcome to Corvessa! Your activation code is\n\n    ${groupedCode(code)}\n\n` +
      'Enter it in the app within 24 hours to activate your account.\n' +
      'If you did not sign up for Corvessa, you can ignore this e-mail.\n',
    code,
  });
}

export async function signUp(context: AccountContext, body: SignUpBody): Promise<Envelope<NewAccountAnswer>> {
  const nickname = (body.nickname ?? '').trim();
  const email = (body.email ?? '').trim();
  const zipCode = (body.zipCode ?? '').trim();
  const password = body.password ?? '';
  // A sign-up left unactivated until its code expired gives its names back.
  await purgeExpiredSignUps(context.db);
  const problems = [
    ...(await nicknameProblems(context.db, nickname)),
    ...(await emailProblems(context.db, email)),
    ...zipCodeProblems(zipCode),
    ...(password === '' ? ['Please choose a password.'] : passwordProblems(password)),
  ];
  if (password !== '' && password !== (body.passwordConfirm ?? '')) {
    problems.push('The password and its confirmation do not match.');
  }
  if (problems.length > 0) return refused(problems[0], ...problems.slice(1));

  const passwordHash = await hashPassword(password);
  // Another sign-up may have taken the names while the hash was computed, or may take them now: the
  // unique keys decide, and the loser hears which name went.
  let userId: string;
  try {
    userId = await createAccount(context.db, { email, nickname, passwordHash, zipCode, activated: false });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const late = [
      ...(await nicknameProblems(context.db, nickname)),
      ...(await emailProblems(context.db, email)),
    ];
    return refused(
      late[0] ?? 'This nickname or e-mail address was taken just now. Please try again.',
      ...late.slice(1),
    );
  }
  await sendActivationCode(context, userId, email, nickname);
  return ok({ userId, nickname, email, zipCode, password, isSignup: true });
}

export async function activateAccount(
  context: AccountContext,
  body: ActivateAccountBody,
): Promise<Envelope<null>> {
  const email = (body.Email ?? '').trim();
  const password = body.Password ?? '';
  const code = (body.ActivationCode ?? '').replace(/[\s-]/g, '');
  if (!/^\d{16}$/.test(code)) return refused('Please enter the 16-digit activation code from our e-mail.');

  const user = email ? await findUserByEmail(context.db, email) : undefined;
  const noAccount = 'We found no account with this e-mail address and password. Please sign up again.';
  // The password is checked here too, so its attempts count towards the same lockout as log-ins.
  const key = attemptKey(user?.id, email);
  if (!(await takeAttempt(context.db, key, context.lockout))) {
    // As slow as a password check, so the answer's time does not tell that the account is locked.
    await spendVerificationTime(password);
    return refused(noAccount);
  }
  const passwordRight = user?.password_hash
    ? await verifyPassword(password, user.password_hash)
    : (await spendVerificationTime(password), false);
  if (!user || !passwordRight) return refused(noAccount);
  await clearAttempts(context.db, key);
  if (user.activated_at) return refused('This account is already activated. Please log in.');

  const check = await checkCode(context.db, user.id, 'activation', code, context.address);
  switch (check.result) {
    case 'accepted':
      await markActivated(context.db, user.id);
      return ok(null);
    case 'wrong':
      return refused(
        `This activation code is not right. Please check it; ${check.triesLeft} ${check.triesLeft === 1 ? 'try' : 'tries'} left.`,
      );
    case 'expired':
    case 'exhausted':
    case 'none':
      return refused(
        'This activation code can no longer be used. Reset your password from the log-in screen to get a new code by e-mail.',
      );
  }
}
