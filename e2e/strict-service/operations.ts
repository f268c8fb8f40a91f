// Every API operation of the protocol, answered from the in-memory data set: request members read under their
// exact keys (a missing or mistyped one is refused), records written with exactly the members they have.
import { AccountOperations } from './account-operations.js';
import { AdminOperations } from './admin-operations.js';
import {
  ok,
  refused,
  Refusal,
  text,
  type Answer,
  type ChatEventSender,
  type SignedInOperations,
} from './answers.js';
import { ChatOperations } from './chat-operations.js';
import { MatchingOperations } from './matching-operations.js';
import { ProfileOperations } from './profile-operations.js';
import type { Behaviour } from './variations.js';
import {
  QUOTES,
  seedAccounts,
  seedChats,
  type Account,
  type Chat,
  type Json,
  type Message,
} from './records.js';

const OWN_PROFILE_PATHS = ['users/userprofile/loadUserProfile', 'users/userprofile/updateprofile'];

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
    readonly behaviour: Behaviour,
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

  private readonly accountOperations = new AccountOperations(this);

  private readonly openOperations = this.accountOperations.open;

  private readonly signedInOperations: SignedInOperations = {
    ...new ProfileOperations(this).signedIn,
    ...new MatchingOperations(this).signedIn,
    ...new ChatOperations(this).signedIn,
    ...this.accountOperations.signedIn,
    ...new AdminOperations(this).signedIn,
    'misc/GetAllRomanticQuotes': () => ok(QUOTES),
  };

  userIdOf(body: Json): string {
    const userId = text(body, 'UserId');
    if (!this.accounts.some((account) => account.userId === userId)) {
      throw new Refusal('There is no such user.');
    }
    return userId;
  }
}
