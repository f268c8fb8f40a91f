// Demo users driven through the API as a second device would, for flows that need another side.
import assert from 'node:assert/strict';
import { DEMO_PASSWORD, demoEmail, postApi } from './harness.js';

export interface ApiUser {
  sessionId: string;
  userId: string;
  nickName: string;
}

interface FilterAnswer {
  value: string;
  acceptable: boolean;
}

interface ConnectionEntry {
  userId: string;
  mileStoneReached: boolean;
}

// Posts as `user`, or without a session.
export function apiAs<T>(baseUrl: string, path: string, body: unknown, user?: ApiUser) {
  return postApi<T>(baseUrl, path, body, user?.sessionId);
}

// Signs in by e-mail address, or as the demo user numbered `who`.
export async function apiLogIn(
  baseUrl: string,
  who: number | string,
  password = DEMO_PASSWORD,
): Promise<ApiUser> {
  const session = await apiAs<{ id: string; userId: string }>(baseUrl, 'session', {
    username: typeof who === 'number' ? demoEmail(who) : who,
    password,
  });
  assert.ok(session.success, session.errors[0]);
  const user = { sessionId: session.data.id, userId: session.data.userId, nickName: '' };
  const profile = await apiAs<{ nickName: string }>(baseUrl, 'users/userprofile/loadUserProfile', {}, user);
  return { ...user, nickName: profile.data.nickName };
}

export async function connectionsOf(baseUrl: string, user: ApiUser): Promise<ConnectionEntry[]> {
  return (await apiAs<ConnectionEntry[]>(baseUrl, 'matching/matches/getConnectionList', {}, user)).data ?? [];
}

// Each asks for the other, answering every engage-filter question with every answer, so the two connect.
export async function connect(baseUrl: string, one: ApiUser, two: ApiUser): Promise<void> {
  for (const [from, to] of [
    [one, two],
    [two, one],
  ]) {
    await apiAs(baseUrl, 'matching/matches/getNicknameMatch', { Nickname: to.nickName }, from);
    const filters = await apiAs<{ answers: FilterAnswer[] }[] | null>(
      baseUrl,
      'matching/matches/getCustomFilters',
      { UserId: to.userId },
      from,
    );
    const submittedFilters = (filters.data ?? []).map((filter) => ({
      ...filter,
      answers: filter.answers.map((answer) => ({ ...answer, acceptable: true })),
    }));
    const asked = await apiAs(
      baseUrl,
      'matching/matches/sendMatchRequest',
      { UserId: to.userId, submittedFilters },
      from,
    );
    assert.ok(asked.success, asked.errors[0]);
  }
  assert.ok(
    (await connectionsOf(baseUrl, one)).some((entry) => entry.userId === two.userId),
    'the pair is connected',
  );
}
