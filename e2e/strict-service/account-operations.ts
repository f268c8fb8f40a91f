// Signing in, signing up and signing out.
import { randomUUID } from 'node:crypto';
import { ok, refused, text, member, type OpenOperations, type SignedInOperations } from './answers.js';
import type { StrictData } from './operations.js';
import type { Account, Json } from './records.js';

/**
 * Answers the account requests from the shared `StrictData`. A login finds an account by e-mail
 * address or nickname and records a new session id against its user id. Signing up takes two
 * calls: the first parks the account in `pendingAccounts`, the second moves it to `data.accounts`,
 * and `byLogin` can't find it in between. A missing or mistyped member throws a `Refusal` from
 * `text` or `member`, while a failed check returns a `refused` envelope.
 */
export class AccountOperations {
  constructor(private readonly data: StrictData) {}

  /**
   * The wanted name is trimmed and lower-cased but the stored e-mail address is compared as it
   * stands, so accounts must hold theirs in lower case, as sign-up ensures. " ANN " finds the
   * nickname "Ann".
   */
  private byLogin(name: string): Account | undefined {
    const wanted = name.trim().toLowerCase();
    return this.data.accounts.find(
      (account) => account.email === wanted || String(account.profile['nickName']).toLowerCase() === wanted,
    );
  }

  /**
   * The map keeps just the user id under the session id; the expiry, 30 days of 86,400,000 ms from
   * now, goes into the answer alone.
   */
  private issueSession(account: Account): Json {
    const id = randomUUID();
    this.data.sessions.set(id, account.userId);
    const now = new Date();
    return {
      id,
      userId: account.userId,
      expirationDate: new Date(now.getTime() + 30 * 86_400_000).toISOString(),
      dateCreated: now.toISOString(),
    };
  }

  /**
   * Keyed by the lower-case e-mail address. A second sign-up with the same address before
   * activation replaces the first.
   */
  private readonly pendingAccounts = new Map<string, { account: Account; code: string }>();

  readonly open: OpenOperations = {
    session: (body) => {
      const account = this.byLogin(text(body, 'username'));
      if (!account || account.password !== body['password']) {
        return refused('The user name or the password is wrong.');
      }
      return ok(this.issueSession(account));
    },
    'session/facebookLogin': (body) => {
      // Read for the check alone: a request without these members throws before the refusal below
      // is reached.
      text(body, 'userId');
      text(body, 'accessToken');
      return refused('Facebook sign-in is not available here.');
    },
    'session/googleLogin': (body) => {
      text(body, 'userId');
      text(body, 'accessToken');
      return refused('Google sign-in is not available here.');
    },
    'session/password/reset/': (body) =>
      this.byLogin(text(body, 'UserName')) ? ok() : refused('No account has that name.'),
    'session/password/setNewPassword/': (body) => {
      text(body, 'email');
      text(body, 'passwordResetCode');
      text(body, 'password');
      text(body, 'confirmPassword');
      return refused('The reset code is wrong.');
    },
    'session/adduser/': (body) => {
      const email = text(body, 'email').trim().toLowerCase();
      const password = text(body, 'password');
      if (this.byLogin(email) || this.byLogin(text(body, 'nickname'))) {
        return refused('That nickname or e-mail address is taken.');
      }
      if (password !== body['passwordConfirm']) {
        return refused('The passwords differ.');
      }
      const userId = `u-${randomUUID()}`;
      const account: Account = {
        userId,
        email,
        password,
        admin: false,
        profile: { userId, nickName: body['nickname'], email, zipCode: body['zipCode'], isSignup: true },
      };
      this.pendingAccounts.set(email, { account, code: '123456' });
      return ok({ email, password });
    },
    'session/activateAccount': (body) => {
      const pending = this.pendingAccounts.get(text(body, 'Email').toLowerCase());
      if (
        !pending ||
        pending.account.password !== body['Password'] ||
        pending.code !== body['ActivationCode']
      ) {
        return refused('The activation code is wrong.');
      }
      // Removed on success, so repeating the same activation finds nothing pending and is refused
      // instead of adding the account twice.
      this.pendingAccounts.delete(pending.account.email);
      this.data.accounts.push(pending.account);
      return ok();
    },
  };

  readonly signedIn: SignedInOperations = {
    'users/updateDeviceList': (body) => {
      const device = member(body, 'device', 'object') as Json;
      text(device, 'uniqueId');
      text(device, 'operatingSystem');
      return ok();
    },
    'users/signOut/': () => ok(),
  };
}
