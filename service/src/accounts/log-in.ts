import { ok, refused, type Envelope } from '../http/envelope.js';
import type { AccountContext } from './context.js';
import { spendVerificationTime, verifyPassword } from './passwords.js';
import { createSession, type SessionObject } from './sessions.js';
import { attemptKey, clearAttempts, takeAttempt } from './lockout.js';
import { sendActivationCode } from './sign-up.js';
import { findUserByLogin } from './users.js';
import type { LogInBody } from './schemas.js';

/** Also the answer of a locked account or name, so that neither tells whether an account exists. */
function badCredentials(context: AccountContext): Envelope<never> {
  const minutes = Math.round(context.lockout.windowMs / 60_000);
  return refused(
    'The e-mail address, nickname or password is not right. Please try again; after several wrong tries, ' +
      `wait ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} or reset your password.`,
  );
}

/** What a refused log-in of an account not yet activated carries beside its message. */
export interface ActivationRequired {
  activationRequired: true;
  email: string;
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
