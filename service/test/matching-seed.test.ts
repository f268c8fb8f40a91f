/*
 * Seeds a fresh database with the developer data and checks through the API that the demo accounts
 * stand in the promised relations. Accounts are addressed by their demo number: the setup maps
 * numbers to user ids and logs in the first three. The first test only reads, while the second
 * sends a request that gives demo1 a new connection, so it has to come after the check that demo1
 * has exactly one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seedDatabase } from '../src/seed/seed.js';
import { REQUESTED_DEMO1 } from '../src/matching/seed.js';
import { createTestApp, logIn, post, type TestContext } from './helpers.js';

interface Entry {
  userId: string;
  nickName: string;
  mileStoneReached: boolean;
}

describe('developer seed of engage data', () => {
  let context: TestContext;
  const sessions = new Map<number, string>();
  const ids = new Map<number, string>();
  // The cast hides a missing account: a number that was not seeded gives undefined.
  const userId = (index: number) => ids.get(index) as string;

  before(async () => {
    context = await createTestApp();
    await seedDatabase(context.db, context.settings);
    for (const row of await context.db.all<{ id: string; email_key: string }>(
      'SELECT id, email_key FROM users',
    )) {
      // Takes the number out of the address, so demo12@ gives 12. Other accounts give undefined
      // and are skipped.
      const index = /^demo(\d+)@/.exec(row.email_key)?.[1];
      if (index) ids.set(Number(index), row.id);
    }
    for (const index of [1, 2, 3]) {
      sessions.set(
        index,
        await logIn(context.app, `demo${index}@corvessa.test`, context.settings.demoPassword!),
      );
    }
  });
  after(() => context.app.close());

  test('demo1 and demo2 are connected with 8 messages each; demo3 with nobody', async () => {
    const list = await post<Entry[]>(
      context.app,
      'matching/matches/getConnectionList',
      undefined,
      sessions.get(1),
    );
    assert.deepEqual(
      list.data.map((entry) => [entry.userId, entry.mileStoneReached]),
      [[userId(2), false]],
    );
    // Read from demo2's side, while the list above was demo1's, so the connection is checked from
    // both ends.
    const log = await post<{ id: string }>(
      context.app,
      'matching/getChatLog',
      { UserId: userId(1) },
      sessions.get(2),
    );
    const page = await post<{ messageStream: Array<{ fromUserId: string }> }>(
      context.app,
      'matching/getNextChatStream',
      { ChatLogId: log.data.id, SeedDate: null },
      sessions.get(2),
    );
    // A single page is read, so all 16 messages have to fit on it for the counts to come out at 8
    // and 8.
    const counts = [userId(1), userId(2)].map(
      (id) => page.data.messageStream.filter((m) => m.fromUserId === id).length,
    );
    assert.deepEqual(counts, [8, 8]);
    const none = await post<Entry[]>(
      context.app,
      'matching/matches/getConnectionList',
      undefined,
      sessions.get(3),
    );
    assert.deepEqual(none.data, []);
  });

  test('a request from demo1 to a waiting requester connects at once; others ask their engage filters', async () => {
    const cards = await post<Array<{ userId: string }>>(
      context.app,
      'matching/matches/getmatches',
      undefined,
      sessions.get(1),
    );
    const served = cards.data.map((card) => card.userId);
    // Requesters who are not on the stack just served are left out, and the order of
    // REQUESTED_DEMO1 is kept.
    const waiting = REQUESTED_DEMO1.map(userId).filter((id) => served.includes(id));
    assert.ok(waiting.length >= 3, 'several requesters are on demo1’s first stack');
    const withFilters = [];
    for (const id of served) {
      const filters = await post<unknown[]>(
        context.app,
        'matching/matches/getCustomFilters',
        { UserId: id },
        sessions.get(1),
      );
      if (filters.data.length > 0) withFilters.push(id);
    }
    assert.ok(withFilters.length >= 3, 'several cards carry engage filters');
    // The waiting requesters ask no filters, which is why the request below can go without answers
    // and still pass.
    assert.ok(withFilters.every((id) => !waiting.includes(id)));

    // The other side has already asked for demo1, so this one request completes the pair.
    await post(
      context.app,
      'matching/matches/sendMatchRequest',
      { UserId: waiting[0], submittedFilters: null },
      sessions.get(1),
    );
    const list = await post<Entry[]>(
      context.app,
      'matching/matches/getConnectionList',
      undefined,
      sessions.get(1),
    );
    // Both sides are sorted because the order of the list is not part of the check.
    assert.deepEqual(list.data.map((entry) => entry.userId).sort(), [userId(2), waiting[0]].sort());
  });
});
