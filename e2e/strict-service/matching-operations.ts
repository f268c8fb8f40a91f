// The cards to decide on, the decisions, and the list of connections.
import { member, ok, refused, Refusal, text, type SignedInOperations } from './answers.js';
import type { StrictData } from './operations.js';
import { CARD_USER_IDS, type Account, type Json } from './records.js';

/**
 * Answers the matching calls from the shared StrictData: cards still open, nickname lookup,
 * request, reject, reverse and the connection list. Each handler in signedIn gets the parsed body
 * and, where it needs it, the caller's account; StrictData spreads that table into its own and
 * picks handlers by path. Decisions are kept in data.decisions as one ordered list per caller,
 * which the card list and the lookup read and which request, reject and reverse replace. The order
 * matters, because a reversal looks at the last entry alone.
 */
export class MatchingOperations {
  constructor(private readonly data: StrictData) {}

  private card(userId: string): Json {
    const profile = this.data.account(userId).profile;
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
    // A caller without decisions has no list yet, so nothing is filtered out. Once u-maya is
    // decided, u-zoe and u-nina remain, in that order.
    const decided = new Set((this.data.decisions.get(caller.userId) ?? []).map(([userId]) => userId));
    return CARD_USER_IDS.filter((userId) => !decided.has(userId)).map((userId) => this.card(userId));
  }

  private decide(caller: Account, userId: string, decision: 'request' | 'reject'): void {
    if (!CARD_USER_IDS.includes(userId)) {
      // operate turns a Refusal into a 200 answer with a refused envelope; any other error passes
      // through it.
      throw new Refusal('That user is not among your matches.');
    }
    const list = this.data.decisions.get(caller.userId) ?? [];
    // An earlier decision on the same user is dropped first, so a user is listed at most once and
    // the newest decision is last. After u-maya is requested and u-zoe rejected, rejecting u-maya
    // gives u-zoe, u-maya.
    this.data.decisions.set(caller.userId, [...list.filter(([id]) => id !== userId), [userId, decision]]);
  }

  private connectionList(caller: Account): Json[] {
    return this.data.chats
      .filter((chat) => chat.userIds.includes(caller.userId))
      .map((chat) => {
        const other = this.data.account(chat.userIds.find((id) => id !== caller.userId) ?? '').profile;
        // Undefined for a chat without messages, which is then listed with an empty text and a
        // null time.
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

  readonly signedIn: SignedInOperations = {
    'matching/matches/getmatches': (_body, caller) => ok(this.undecidedCards(caller)),
    'matching/matches/replenishPotentialMatches': () => ok(this.data.behaviour.badInput ? null : []),
    'matching/matches/getNicknameMatch': (body, caller) => {
      const wanted = text(body, 'Nickname').trim().toLowerCase();
      // Only the card users are searched, so "leah" finds nobody although that account exists.
      const found = CARD_USER_IDS.find(
        (id) => String(this.data.account(id).profile['nickName']).toLowerCase() === wanted,
      );
      if (!found) {
        return ok({
          matches: [{ id: 'card-none', userId: null, bio: 'Nobody has that nickname.' }],
          userLiked: false,
          userNotLiked: false,
        });
      }
      // Undefined while the caller has not decided on this user, which leaves both flags false.
      const decision = (this.data.decisions.get(caller.userId) ?? []).find(([id]) => id === found)?.[1];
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
    'matching/matches/getCustomFilters': (body) => ok(this.data.userIdOf(body) === 'u-nina' ? null : []),
    'matching/matches/sendMatchRequest': (body, caller) => {
      const userId = this.data.userIdOf(body);
      // Read before decide, so a body that fails here records nothing.
      member(body, 'submittedFilters', 'object', true);
      this.decide(caller, userId, 'request');
      return ok();
    },
    'matching/matches/RejectPotentialMatch': (body, caller) => {
      this.decide(caller, this.data.userIdOf(body), 'reject');
      return ok();
    },
    'matching/matches/ReverseMatch': (body, caller) => {
      const userId = this.data.userIdOf(body);
      const list = this.data.decisions.get(caller.userId) ?? [];
      // An empty list yields undefined here, so it is refused as well.
      if (list.at(-1)?.[0] !== userId) {
        return refused('Only the last decision can be reversed.');
      }
      this.data.decisions.set(caller.userId, list.slice(0, -1));
      return ok();
    },
    'matching/matches/getConnectionList': (_body, caller) => ok(this.connectionList(caller)),
  };
}
