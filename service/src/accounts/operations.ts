import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { isUniqueViolation, type Database } from '../db/database.js';
import type { Outbox } from '../mail/outbox.js';
import { ok, refused, type Envelope } from '../http/envelope.js';
import { checkCode, issueCode } from './codes.js';
import { hashPassword, passwordProblems, spendVerificationTime, verifyPassword } from './passwords.js';
import { createSession, endAllSessions, type SessionObject } from './sessions.js';
import type { SocialIdentity, SocialProvider, TokenVerifier } from './social.js';
import { attemptKey, clearAttempts, takeAttempt, type LockoutRule } from './lockout.js';
import { purgeExpiredSignUps } from './expired-sign-ups.js';
import {
  createAccount,
  findUserByEmail,
  findUserById,
  findUserByLogin,
  findLookAlikeNickname,
  findUserByNickname,
  markActivated,
  setPasswordHash,
} from './users.js';
import { emailProblems, isEmailAddress, nicknameProblems, zipCodeProblems } from './validation.js';
import type {
  ActivateAccountBody,
  LogInBody,
  SetNewPasswordBody,
  SignUpBody,
  SocialLogInBody,
} from './schemas.js';

const HOUR_MS = 60 * 60 * 1000;
const ACTIVATION_CODE_DIGITS = 16;
const ACTIVATION_CODE_LIFETIME_MS = 24 * HOUR_MS;
const RESET_CODE_DIGITS = 8;
const RESET_CODE_LIFETIME_MS = HOUR_MS;

export interface AccountContext {
  db: Database;
  outbox: Outbox;
  log: FastifyBaseLogger;
  sessionDays: number;
  lockout: LockoutRule;
  /** The caller's address (grouped as the per-address limits count it): wrong codes count per address. */
  address: string;
}

/** Also the answer of a locked account or name, so that neither tells whether an account exists. */
function badCredentials(context: AccountContext): Envelope<never> {
  const minutes = Math.round(context.lockout.windowMs / 60_000);
  return refused(
    'The e-mail address, nickname or password is not right. Please try again; after several wrong tries, ' +
      `wait ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} or reset your password.`,
  );
}
const BAD_RESET_CODE = 'This reset code is not right or has expired. Please check it, or ask for a new code.';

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

async function sendActivationCode(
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

/** What a refused log-in of an account not yet activated carries beside its message. */
export interface ActivationRequired {
  activationRequired: true;
  email: string;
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

export async function logIn(
  context: AccountContext,
  body: LogInBody,
): Promise<Envelope<SessionObject | ActivationRequired>> {
  const login = (body.username ?? '').trim();
  const password = body.password ?? '';
  if (login === '' || password === '')
    return refused('Please enter your e-mail address or nickname and your password.');

  const user = await findUserByLogin(context.db, login);
  const key = attemptKey(user?.id, login);
  // Counted before the password is checked: parallel guesses cannot outrun the count.
  if (!(await takeAttempt(context.db, key, context.lockout))) {
    // As slow as a password check, so the answer's time does not tell that the account is locked.
    await spendVerificationTime(password);
    return badCredentials(context);
  }
  if (!user || !user.password_hash) {
    await spendVerificationTime(password);
    return badCredentials(context);
  }
  if (!(await verifyPassword(password, user.password_hash))) return badCredentials(context);
  await clearAttempts(context.db, key);
  if (!user.activated_at) {
    // A fresh code (the earlier one stops working) and a sign the app can act on: it opens the code field.
    await sendActivationCode(context, user.id, user.email, user.nickname);
    return {
      ...refused(
        'Please activate your account first with the code we have just sent to your e-mail address.',
      ),
      data: { activationRequired: true, email: user.email },
    };
  }
  return ok(await createSession(context.db, user.id, context.sessionDays));
}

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
  const code = (body.passwordResetCode ?? '').replace(/[\s-]/g, '');
  const password = body.password ?? '';
  if (login === '') return refused('Please enter your e-mail address or nickname.');
  if (code === '') return refused('Please enter the reset code from our e-mail.');
  if (password === '') return refused('Please enter your new password.');
  const problems = passwordProblems(password);
  if (password !== (body.confirmPassword ?? ''))
    problems.push('The new password and its confirmation do not match.');
  if (problems.length > 0) return refused(problems[0], ...problems.slice(1));

  const user = await findUserByLogin(context.db, login);
  if (
    !user ||
    (await checkCode(context.db, user.id, 'password-reset', code, context.address)).result !== 'accepted'
  ) {
    return refused(BAD_RESET_CODE);
  }
  await setPasswordHash(context.db, user.id, await hashPassword(password));
  // The code came by e-mail, which also proves the address of an account not yet activated.
  await markActivated(context.db, user.id);
  await clearAttempts(context.db, attemptKey(user.id, login));
  await endAllSessions(context.db, user.id);
  return ok(null);
}

const PROVIDER_NAMES: Record<SocialProvider, string> = { facebook: 'Facebook', google: 'Google' };

async function freeNickname(
  context: AccountContext,
  name: string | null,
  provider: SocialProvider,
): Promise<string> {
  const base =
    (name ?? '')
      .normalize('NFKD')
      .replace(/[^\p{L}\p{N} ._-]/gu, '')
      .trim()
      .slice(0, 22) || `${PROVIDER_NAMES[provider]} User`;
  const start = base.length >= 3 ? base : `${base} User`;
  const free = async (nickname: string) =>
    !(await findUserByNickname(context.db, nickname)) && !(await findLookAlikeNickname(context.db, nickname));
  if (await free(start)) return start;
  for (;;) {
    const candidate = `${start} ${Math.floor(1000 + Math.random() * 9000)}`;
    if (await free(candidate)) return candidate;
  }
}

async function accountForIdentity(
  context: AccountContext,
  provider: SocialProvider,
  identity: SocialIdentity,
): Promise<string> {
  const linked = await context.db.value<string>(
    'SELECT user_id FROM social_logins WHERE provider = ? AND provider_user_id = ?',
    provider,
    identity.providerUserId,
  );
  if (linked && (await findUserById(context.db, linked))) return linked;

  // A provider's address is used only when it is confirmed and free; an existing account is never
  // taken over through a social sign-in.
  const providerEmail =
    identity.email &&
    identity.emailVerified &&
    isEmailAddress(identity.email) &&
    !(await findUserByEmail(context.db, identity.email))
      ? identity.email
      : null;
  const placeholder = `${provider}-${createHash('sha256').update(identity.providerUserId).digest('hex').slice(0, 16)}@users.corvessa.invalid`;
  const nickname = await freeNickname(context, identity.name, provider);
  return context.db.transaction(async () => {
    const userId = await createAccount(context.db, {
      email: providerEmail ?? placeholder,
      nickname,
      passwordHash: null,
      zipCode: null,
      activated: true,
    });
    await context.db.run(
      'INSERT INTO social_logins (provider, provider_user_id, user_id, created_at) VALUES (?, ?, ?, ?)',
      provider,
      identity.providerUserId,
      userId,
      new Date().toISOString(),
    );
    return userId;
  });
}

export async function socialLogIn(
  context: AccountContext,
  provider: SocialProvider,
  verifier: TokenVerifier | null,
  body: SocialLogInBody,
): Promise<Envelope<{ userSession: SessionObject }>> {
  const name = PROVIDER_NAMES[provider];
  if (!verifier)
    return refused(
      `${name} sign-in is not available on this service. Please log in with your e-mail address.`,
    );
  const userId = (body.userId ?? '').trim();
  const accessToken = (body.accessToken ?? '').trim();
  let identity: SocialIdentity | null = null;
  if (userId && accessToken) {
    try {
      identity = await verifier.verify(userId, accessToken);
    } catch {
      return refused(`We could not reach ${name} to check your sign-in. Please try again in a moment.`);
    }
  }
  if (!identity) return refused(`${name} did not confirm your sign-in. Please try again.`);
  const accountId = await accountForIdentity(context, provider, identity);
  return ok({ userSession: await createSession(context.db, accountId, context.sessionDays) });
}
