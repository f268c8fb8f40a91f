// Demo users driven through the service's API beside the browser: log-in, connecting two of them, messages.
import assert from 'node:assert/strict';
import { DEMO_PASSWORD, demoEmail, postApi } from './harness.js';

/**
 * A logged-in demo user: sessionId goes with the calls made in their name, userId is how others
 * address them, and nickName is what the match search takes.
 */
export interface ApiUser {
  sessionId: string;
  userId: string;
  nickName: string;
}

/**
 * A page runs oldest first; conversationOf relies on this when it takes the first message as the
 * seed for the page before.
 */
interface ChatPage {
  messageStream: { message: string; timeStamp: string }[];
}

interface FilterAnswer {
  value: string;
  acceptable: boolean;
}

/**
 * The base address is a function, read again at each call, so it may become known after apiCalls
 * has run.
 */
export function apiCalls(baseUrl: () => string) {
  const api = <T>(path: string, body: unknown, user?: ApiUser) =>
    postApi<T>(baseUrl(), path, body, user?.sessionId);

  async function apiLogIn(n: number): Promise<ApiUser> {
    const session = await api<{ id: string; userId: string }>('session', {
      username: demoEmail(n),
      password: DEMO_PASSWORD,
    });
    assert.ok(session.success, session.errors[0]);
    // Loading the profile needs the session, so a user with an empty nickname makes that call and
    // the name is filled in afterwards.
    const user = { sessionId: session.data.id, userId: session.data.userId, nickName: '' };
    const profile = await api<{ nickName: string }>('users/userprofile/loadUserProfile', {}, user);
    return { ...user, nickName: profile.data.nickName };
  }

  // Each asks for the other, accepting every engage-filter answer, so the two connect.
  async function connect(one: ApiUser, two: ApiUser): Promise<void> {
    for (const [from, to] of [
      [one, two],
      [two, one],
    ]) {
      await api('matching/matches/getNicknameMatch', { Nickname: to.nickName }, from);
      const filters = await api<{ answers: FilterAnswer[] }[] | null>(
        'matching/matches/getCustomFilters',
        { UserId: to.userId },
        from,
      );
      // The filters belong to the user being asked. Null data means none and is submitted as an
      // empty list; the other fields go back unchanged.
      const submittedFilters = (filters.data ?? []).map((filter) => ({
        ...filter,
        answers: filter.answers.map((answer) => ({ ...answer, acceptable: true })),
      }));
      const asked = await api(
        'matching/matches/sendMatchRequest',
        { UserId: to.userId, submittedFilters },
        from,
      );
      assert.ok(asked.success, asked.errors[0]);
    }
  }

  // A message is addressed to a chat log and not to a user, so the log's id is looked up first.
  async function say(user: ApiUser, other: ApiUser, message: string): Promise<void> {
    const log = await api<{ id: string }>('matching/getChatLog', { UserId: other.userId }, user);
    assert.ok(log.success, log.errors[0]);
    const sent = await api(
      'matching/sendMessage',
      { ChatLogId: log.data.id, message, isPictureUrl: false },
      user,
    );
    assert.ok(sent.success, sent.errors[0]);
  }

  // The conversation's newest messages as the service holds them.
  async function messagesOf(user: ApiUser, other: ApiUser): Promise<string[]> {
    const log = await api<{ id: string }>('matching/getChatLog', { UserId: other.userId }, user);
    const page = await api<{ messageStream: { message: string }[] }>(
      'matching/getNextChatStream',
      { ChatLogId: log.data.id, SeedDate: null },
      user,
    );
    return page.data.messageStream.map((message) => message.message);
  }

  // The whole conversation as the service holds it, oldest first: the newest page, then the older ones.
  async function conversationOf(user: ApiUser, other: ApiUser): Promise<string[]> {
    const log = await api<{ id: string }>('matching/getChatLog', { UserId: other.userId }, user);
    const pageOf = async (operation: string, seed: string | null) => {
      const answer = await api<ChatPage>(
        `matching/${operation}`,
        { ChatLogId: log.data.id, SeedDate: seed },
        user,
      );
      assert.ok(answer.success, answer.errors[0]);
      return answer.data.messageStream;
    };
    const messages = await pageOf('getNextChatStream', null);
    let seed = messages[0]?.timeStamp ?? null;
    // With two messages a page and six in all, the newest page gives 5 and 6, and the time of 5 is
    // the seed. The next page, 3 and 4, goes in front, then 1 and 2; the empty page after that
    // makes the seed null and ends the loop. This needs the service to leave the seed message
    // itself out of the older page, or the loop would not end.
    while (seed !== null) {
      const older = await pageOf('getPreviousChatStream', seed);
      messages.unshift(...older);
      seed = older[0]?.timeStamp ?? null;
    }
    return messages.map((message) => message.message);
  }

  return { api, apiLogIn, connect, say, messagesOf, conversationOf };
}
