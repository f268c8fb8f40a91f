/*
 * Exchanges a Facebook or Google token for a session of this service. The verifier first confirms
 * the identity, which is then matched to a linked account or given a new one, and a session is
 * opened for that account. Sign-in refusals come back as envelopes, while database errors are
 * thrown to the caller.
 */
import { createHash } from 'node:crypto';
import { ok, refused, type Envelope } from '../http/envelope.js';
import type { AccountContext } from './context.js';
import { createSession, type SessionObject } from './sessions.js';
import type { SocialIdentity, SocialProvider, TokenVerifier } from './social.js';
import {
  createAccount,
  findUserByEmail,
  findUserById,
  findLookAlikeNickname,
  findUserByNickname,
} from './users.js';
import { isEmailAddress } from './validation.js';
import type { SocialLogInBody } from './schemas.js';

const PROVIDER_NAMES: Record<SocialProvider, string> = { facebook: 'Facebook', google: 'Google' };

async function freeNickname(
  context: AccountContext,
  name: string | null,
  provider: SocialProvider,
): Promise<string> {
  // NFKD splits "ë" into "e" and a combining mark, which the filter drops: "Zoë ★" becomes "Zoe".
  // A name with nothing left falls back to, say, "Google User". The cut at 22 leaves room for a
  // suffix.
  const base =
    (name ?? '')
      .normalize('NFKD')
      .replace(/[^\p{L}\p{N} ._-]/gu, '')
      .trim()
      .slice(0, 22) || `${PROVIDER_NAMES[provider]} User`;
  // Names under three characters are lengthened: "Al" becomes "Al User".
  const start = base.length >= 3 ? base : `${base} User`;
  // Both lookups are needed: one compares the lower-case key, the other the look-alike skeleton.
  const free = async (nickname: string) =>
    !(await findUserByNickname(context.db, nickname)) && !(await findLookAlikeNickname(context.db, nickname));
  if (await free(start)) return start;
  for (;;) {
    // The number runs from 1000 to 9999, so the suffix adds exactly five characters with its
    // space.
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
  // A link counts only while its user row exists.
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
  // Stands in when no provider address can be used. It is the same for the same identity, and the
  // reserved `.invalid` domain can never receive mail.
  const placeholder = `${provider}-${createHash('sha256').update(identity.providerUserId).digest('hex').slice(0, 16)}@users.corvessa.invalid`;
  const nickname = await freeNickname(context, identity.name, provider);
  // Account and link are written together, so a failed link insert leaves no account that the
  // identity cannot find again.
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
  // Stays null for a missing field as well as for a token the provider rejects, so both get the
  // same refusal below.
  let identity: SocialIdentity | null = null;
  if (userId && accessToken) {
    // Only the provider check is inside the try: a throw here reads as an unreachable provider,
    // which a database error must not.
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
