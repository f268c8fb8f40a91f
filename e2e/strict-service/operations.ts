// Every API operation of the protocol, answered from the in-memory data set: request members read under their
// exact keys (a missing or mistyped one is refused), records written with exactly the members they have.
import { randomUUID } from 'node:crypto';
import type { Behaviour } from './variations.js';
import {
  CARD_USER_IDS,
  GIF,
  OCCUPATIONS,
  QUOTES,
  seedAccounts,
  seedChats,
  type Account,
  type Chat,
  type Json,
  type Message,
} from './records.js';

export const PAGE_SIZE = 10;

export interface Envelope {
  success: boolean;
  errors: string[];
  data: unknown;
}

// What the HTTP layer sends: a status, and the envelope for a 2xx answer.
export interface Answer {
  status: number;
  envelope?: Envelope;
  // The entity tag of the caller's own profile, for the answers that hold it.
  etag?: string;
}

export type ChatEventSender = (target: 'reloadChat' | 'userIsTyping', args: string[]) => void;

class Refusal extends Error {}

const ok = (data: unknown = null): Envelope => ({ success: true, errors: [], data });
const refused = (message: string): Envelope => ({ success: false, errors: [message], data: null });

function member<T extends 'string' | 'boolean' | 'number' | 'object'>(
  body: Json,
  key: string,
  type: T,
  nullable = false,
): unknown {
  const value = body[key];
  if (nullable && value === null) {
    return null;
  }
  if (typeof value !== type || value === null || (type === 'object' && Array.isArray(value))) {
    throw new Refusal(`The request lacks ${key}.`);
  }
  return value;
}

const text = (body: Json, key: string) => member(body, key, 'string') as string;

function ageOn(dateOfBirth: unknown, now = new Date()): number | undefined {
  const born = typeof dateOfBirth === 'string' ? new Date(dateOfBirth) : null;
  if (!born || Number.isNaN(born.getTime())) {
    return undefined;
  }
  const years = now.getUTCFullYear() - born.getUTCFullYear();
  const before =
    now.getUTCMonth() < born.getUTCMonth() ||
    (now.getUTCMonth() === born.getUTCMonth() && now.getUTCDate() < born.getUTCDate());
  return before ? years - 1 : years;
}

const OWN_PROFILE_PATHS = ['users/userprofile/loadUserProfile', 'users/userprofile/updateprofile'];

// Members the service alone writes; a saved profile keeps the service's values.
const SERVICE_OWNED = ['userId', 'email', 'age', 'viewMode', 'approved', 'signupCheckList'];

export class StrictData {
  readonly accounts: Account[] = seedAccounts();
  readonly chats: Chat[] = seedChats();
  // Session id to user id.
  readonly sessions = new Map<string, string>();
  // Each user's decided cards in order: [userId, 'request' | 'reject'].
  readonly decisions = new Map<string, [string, 'request' | 'reject'][]>();
  readonly typingNotices: { from: string; chatLogId: string }[] = [];
  readonly versions = new Map<string, number>();
  private lastStamp = 0;
  private olderPagesAsked = 0;

  constructor(
    private readonly behaviour: Behaviour,
    private readonly events: ChatEventSender,
  ) {}

  account(userId: string): Account {
    const found = this.accounts.find((account) => account.userId === userId);
    if (!found) {
      throw new Error(`No account ${userId}`);
    }
    return found;
  }

  version(userId: string): number {
    return this.versions.get(userId) ?? 1;
  }

  chatOf(userId: string, otherUserId: string): Chat | undefined {
    return this.chats.find((chat) => chat.userIds.includes(userId) && chat.userIds.includes(otherUserId));
  }

  // Stores a message as the service would have after `sendMessage`, and tells the hub.
  say(fromUserId: string, chat: Chat, message: string, isPictureUrl = false): Message {
    const stored = { fromUserId, message, isPictureUrl, timeStamp: this.stamp() };
    chat.messages.push(stored);
    const other = chat.userIds.find((id) => id !== fromUserId) ?? fromUserId;
    this.events('reloadChat', [other]);
    return stored;
  }

  typing(fromUserId: string, toUserId: string): void {
    this.events('userIsTyping', [toUserId, fromUserId]);
  }

  // Strictly increasing times, so that a seed names one message.
  private stamp(): string {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return new Date(this.lastStamp).toISOString();
  }

  // The entity tag of a user's profile as it is now, when the service names one.
  etag(userId: string): string | undefined {
    const tag = `"profile-${userId}-${this.version(userId)}"`;
    return { strong: tag, weak: `W/${tag}`, none: undefined }[this.behaviour.etag];
  }

  // RFC 9110's strong comparison: "*" or a listed tag equal to the current one, neither of them weak.
  private preconditionHolds(userId: string, ifMatch: string): boolean {
    const current = this.etag(userId);
    if (ifMatch.trim() === '*') {
      return current !== undefined;
    }
    const listed = ifMatch.split(',').map((tag) => tag.trim());
    return current !== undefined && !current.startsWith('W/') && listed.includes(current);
  }

  // Answers one operation; `sessionId` and `ifMatch` are the headers' values, undefined when absent.
  operate(path: string, body: Json, sessionId: string | undefined, ifMatch?: string): Answer {
    const open = this.openOperations[path];
    const signedIn = this.signedInOperations[path];
    if (!open && !signedIn) {
      return { status: 404 };
    }
    try {
      if (open) {
        return { status: 200, envelope: open(body) };
      }
      // The quotes are asked for before anyone signs in, with the header empty.
      if (path === 'misc/GetAllRomanticQuotes') {
        return { status: 200, envelope: ok(QUOTES) };
      }
      const userId = sessionId === undefined ? undefined : this.sessions.get(sessionId);
      if (!userId) {
        return { status: 401 };
      }
      const ownProfile = OWN_PROFILE_PATHS.includes(path);
      if (ownProfile && ifMatch !== undefined && this.behaviour.ifMatch && path.endsWith('updateprofile')) {
        if (!this.preconditionHolds(userId, ifMatch)) {
          return { status: 412 };
        }
      }
      const envelope = signedIn(body, this.account(userId));
      if (path === 'users/signOut/') {
        this.sessions.delete(sessionId ?? '');
      }
      return { status: 200, envelope, etag: ownProfile ? this.etag(userId) : undefined };
    } catch (failure) {
      if (failure instanceof Refusal) {
        return { status: 200, envelope: refused(failure.message) };
      }
      throw failure;
    }
  }

  private byLogin(name: string): Account | undefined {
    const wanted = name.trim().toLowerCase();
    return this.accounts.find(
      (account) => account.email === wanted || String(account.profile['nickName']).toLowerCase() === wanted,
    );
  }

  private issueSession(account: Account): Json {
    const id = randomUUID();
    this.sessions.set(id, account.userId);
    const now = new Date();
    return {
      id,
      userId: account.userId,
      expirationDate: new Date(now.getTime() + 30 * 86_400_000).toISOString(),
      dateCreated: now.toISOString(),
    };
  }

  private readonly pendingAccounts = new Map<string, { account: Account; code: string }>();

  private readonly openOperations: Record<string, (body: Json) => Envelope> = {
    session: (body) => {
      const account = this.byLogin(text(body, 'username'));
      if (!account || account.password !== body['password']) {
        return refused('The user name or the password is wrong.');
      }
      return ok(this.issueSession(account));
    },
    'session/facebookLogin': (body) => {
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
      this.pendingAccounts.delete(pending.account.email);
      this.accounts.push(pending.account);
      return ok();
    },
  };

  private basicProfile(userId: string): Json {
    const profile = this.account(userId).profile;
    const keys = ['userId', 'nickName', 'profilePic', 'userPic1', 'userPic2', 'commitmentLevel', 'bio'];
    return Object.fromEntries(keys.map((key) => [key, profile[key]]));
  }

  private card(userId: string): Json {
    const profile = this.account(userId).profile;
    return {
      id: `card-${userId}`,
      userId,
      nickName: profile['nickName'],
      age: profile['age'],
      distance: 3,
      occupation: profile['occupation'],
      bio: profile['bio'],
      profilePic: profile['profilePic'],
      userPic1: profile['userPic1'],
    };
  }

  private undecidedCards(caller: Account): Json[] {
    const decided = new Set((this.decisions.get(caller.userId) ?? []).map(([userId]) => userId));
    return CARD_USER_IDS.filter((userId) => !decided.has(userId)).map((userId) => this.card(userId));
  }

  private decide(caller: Account, userId: string, decision: 'request' | 'reject'): void {
    if (!CARD_USER_IDS.includes(userId)) {
      throw new Refusal('That user is not among your matches.');
    }
    const list = this.decisions.get(caller.userId) ?? [];
    this.decisions.set(caller.userId, [...list.filter(([id]) => id !== userId), [userId, decision]]);
  }

  private chatById(caller: Account, body: Json): Chat {
    const chat = this.chats.find((c) => c.id === text(body, 'ChatLogId'));
    if (!chat || !chat.userIds.includes(caller.userId)) {
      throw new Refusal('There is no such chat.');
    }
    return chat;
  }

  private seedOf(body: Json, required: boolean): string | null {
    const seed = member(body, 'SeedDate', 'string', !required) as string | null;
    if (seed !== null && Number.isNaN(Date.parse(seed))) {
      throw new Refusal('SeedDate is not a date.');
    }
    return seed;
  }

  private message(message: Message): Json {
    return this.behaviour.badInput
      ? { ...message, reactions: [{ emoji: 1 }], editedAt: null, attachments: { count: 'none' } }
      : { ...message };
  }

  private newerPage(chat: Chat, seed: string | null): Json {
    const all = chat.messages;
    const shown =
      seed === null
        ? all.slice(-PAGE_SIZE)
        : all
            .filter((m) => (this.behaviour.newerIncludesSeed ? m.timeStamp >= seed : m.timeStamp > seed))
            .slice(0, PAGE_SIZE);
    const first = shown[0] ? all.indexOf(shown[0]) : all.length;
    const page: Json = {
      seedDate: shown.at(-1)?.timeStamp ?? seed,
      messageStream: shown.map((m) => this.message(m)),
      hasPreviousMessages: first > 0,
    };
    if (this.behaviour.badInput && seed !== null) {
      delete page['seedDate'];
    }
    return page;
  }

  private previousPage(chat: Chat, seed: string): Json {
    this.olderPagesAsked++;
    // Bad input: the first older page holds no list at all, and leaves the seed where it was.
    if (this.behaviour.badInput && this.olderPagesAsked === 1) {
      return { seedDate: seed, messageStream: null, hasPreviousMessages: true };
    }
    const older = chat.messages.filter((m) => m.timeStamp < seed);
    const shown = older.slice(-PAGE_SIZE);
    return {
      seedDate: shown[0]?.timeStamp ?? seed,
      messageStream: shown.map((m) => this.message(m)),
      hasPreviousMessages: older.length > shown.length,
    };
  }

  private connectionList(caller: Account): Json[] {
    return this.chats
      .filter((chat) => chat.userIds.includes(caller.userId))
      .map((chat) => {
        const other = this.account(chat.userIds.find((id) => id !== caller.userId) ?? '').profile;
        const last = chat.messages.at(-1);
        return {
          userId: other['userId'],
          nickName: other['nickName'],
          profileImage: other['profilePic'],
          lastMessage: last?.message ?? '',
          timeStamp: last?.timeStamp ?? null,
          mileStoneReached: false,
        };
      });
  }

  private saveProfile(caller: Account, body: Json): Envelope {
    const given = member(body, 'UserProfile', 'object') as Json;
    member(body, 'ResetPotentialMatches', 'boolean');
    // Left out by the settings screen when no password field holds text.
    const change =
      body['PasswordResetRequest'] === undefined
        ? null
        : (member(body, 'PasswordResetRequest', 'object', true) as Json | null);
    if (given['userId'] !== caller.userId) {
      if (!caller.admin) {
        return refused('Only your own profile can be changed.');
      }
      const other = this.account(String(given['userId'])).profile;
      other['approved'] = given['approved'] === true;
      return ok(other);
    }
    if (change) {
      if (change['currentPassword'] !== caller.password) {
        return refused('The current password is wrong.');
      }
      const next = change['newPassword'];
      if (typeof next !== 'string' || next.length < 8 || next !== change['confirmedPassword']) {
        return refused('The new passwords must match and have at least 8 characters.');
      }
      caller.password = next;
    }
    const owned = Object.fromEntries(SERVICE_OWNED.map((key) => [key, caller.profile[key]]));
    caller.profile = { ...given, ...owned, age: ageOn(given['dateOfBirth']) ?? owned['age'] };
    this.versions.set(caller.userId, this.version(caller.userId) + 1);
    return ok(caller.profile);
  }

  private readonly signedInOperations: Record<string, (body: Json, caller: Account) => Envelope> = {
    'users/userprofile/updateprofile': (body, caller) => this.saveProfile(caller, body),
    'users/userprofile/loadUserProfile': (_body, caller) => ok(caller.profile),
    'users/userprofile/getUserProfile': (body) => ok(this.account(this.userIdOf(body)).profile),
    'users/userprofile/getBasicUserProfile': (body) => ok(this.basicProfile(this.userIdOf(body))),
    'users/userprofile/updateUserSearchLocation': (body) => {
      member(body, 'Latitude', 'number');
      member(body, 'Longitude', 'number');
      return ok();
    },
    'matching/matches/getmatches': (_body, caller) => ok(this.undecidedCards(caller)),
    'matching/matches/replenishPotentialMatches': () => ok(this.behaviour.badInput ? null : []),
    'matching/matches/getNicknameMatch': (body, caller) => {
      const wanted = text(body, 'Nickname').trim().toLowerCase();
      const found = CARD_USER_IDS.find(
        (id) => String(this.account(id).profile['nickName']).toLowerCase() === wanted,
      );
      if (!found) {
        return ok({
          matches: [{ id: 'card-none', userId: null, bio: 'Nobody has that nickname.' }],
          userLiked: false,
          userNotLiked: false,
        });
      }
      const decision = (this.decisions.get(caller.userId) ?? []).find(([id]) => id === found)?.[1];
      return ok({
        matches: [this.card(found)],
        userLiked: decision === 'request',
        userNotLiked: decision === 'reject',
      });
    },
    'matching/matches/saveUserMatch': (body) => {
      text(body, 'ExcludedUserId');
      member(body, 'IsMatch', 'boolean');
      return ok();
    },
    // Null for one user without filters, empty for the others: both mean none.
    'matching/matches/getCustomFilters': (body) => ok(this.userIdOf(body) === 'u-nina' ? null : []),
    'matching/matches/sendMatchRequest': (body, caller) => {
      const userId = this.userIdOf(body);
      member(body, 'submittedFilters', 'object', true);
      this.decide(caller, userId, 'request');
      return ok();
    },
    'matching/matches/RejectPotentialMatch': (body, caller) => {
      this.decide(caller, this.userIdOf(body), 'reject');
      return ok();
    },
    'matching/matches/ReverseMatch': (body, caller) => {
      const userId = this.userIdOf(body);
      const list = this.decisions.get(caller.userId) ?? [];
      if (list.at(-1)?.[0] !== userId) {
        return refused('Only the last decision can be reversed.');
      }
      this.decisions.set(caller.userId, list.slice(0, -1));
      return ok();
    },
    'matching/matches/getConnectionList': (_body, caller) => ok(this.connectionList(caller)),
    'matching/sendMessage': (body, caller) => {
      const chat = this.chatById(caller, body);
      const message = text(body, 'message');
      const isPictureUrl = member(body, 'isPictureUrl', 'boolean') as boolean;
      if (message.length === 0 || message.length > 500) {
        return refused('A message has 1 to 500 characters.');
      }
      this.say(caller.userId, chat, message, isPictureUrl);
      return ok();
    },
    'matching/deleteChat': (body, caller) => {
      const chat = this.chatOf(caller.userId, text(body, 'OtherUserId'));
      if (chat) {
        this.chats.splice(this.chats.indexOf(chat), 1);
      }
      return ok();
    },
    'matching/deleteAllUserChatsAndConnections': (_body, caller) => {
      for (const chat of this.chats.filter((c) => c.userIds.includes(caller.userId))) {
        this.chats.splice(this.chats.indexOf(chat), 1);
      }
      return ok();
    },
    'matching/sendMessageTypingNotification': (body, caller) => {
      const chat = this.chatById(caller, body);
      this.typingNotices.push({ from: caller.userId, chatLogId: chat.id });
      this.typing(caller.userId, chat.userIds.find((id) => id !== caller.userId) ?? caller.userId);
      return ok();
    },
    'matching/getNextChatStream': (body, caller) =>
      ok(this.newerPage(this.chatById(caller, body), this.seedOf(body, false))),
    'matching/getPreviousChatStream': (body, caller) =>
      ok(this.previousPage(this.chatById(caller, body), this.seedOf(body, true) ?? '')),
    'matching/getChatLog': (body, caller) => {
      const chat = this.chatOf(caller.userId, this.userIdOf(body));
      return chat ? ok({ id: chat.id, milestoneReached: false }) : refused('You are not connected.');
    },
    'users/updateDeviceList': (body) => {
      const device = member(body, 'device', 'object') as Json;
      text(device, 'uniqueId');
      text(device, 'operatingSystem');
      return ok();
    },
    'users/signOut/': () => ok(),
    'users/SearchOccupations': (body) => {
      const terms = text(body, 'searchTerms').toLowerCase();
      return ok(OCCUPATIONS.filter((name) => name.toLowerCase().includes(terms)).map((name) => ({ name })));
    },
    'users/userprofile/searchGifs': (body) => {
      text(body, 'GifString');
      return ok([{ images: { fixed_height: { url: GIF } } }]);
    },
    'users/userprofile/searchPics': (body) => {
      text(body, 'PicString');
      return ok([{ link: GIF }]);
    },
    'users/userprofile/reportUser': (body) => {
      text(body, 'ReportedUserId');
      text(body, 'ReportedReason');
      return ok();
    },
    'users/userprofile/submitSuggestion': (body) => {
      text(body, 'SuggestionText');
      return ok();
    },
    'admin/isadminuser': (_body, caller) => ok(caller.admin),
    'admin/searchprofiles': (body, caller) => {
      if (!caller.admin) {
        return refused('Administrators only.');
      }
      const type = text(body, 'ApprovedType');
      const keyword = text(body, 'KeywordSearch').toLowerCase();
      const skip = member(body, 'Skip', 'number') as number;
      const found = this.accounts
        .map((account) => account.profile)
        .filter((p) => type === 'All' || (type === 'Approved') === (p['approved'] === true))
        .filter((p) => !keyword || `${p['nickName']} ${p['email']}`.toLowerCase().includes(keyword));
      return ok({ data: found.slice(skip, skip + PAGE_SIZE) });
    },
    'admin/ApproveProfile': (body, caller) => {
      if (!caller.admin) {
        return refused('Administrators only.');
      }
      this.account(text(body, 'ProfileId')).profile['approved'] = member(body, 'Approved', 'boolean');
      return ok();
    },
    'misc/GetAllRomanticQuotes': () => ok(QUOTES),
  };

  private userIdOf(body: Json): string {
    const userId = text(body, 'UserId');
    if (!this.accounts.some((account) => account.userId === userId)) {
      throw new Refusal('There is no such user.');
    }
    return userId;
  }
}
