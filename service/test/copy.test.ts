/*
 * Copies a seeded in-memory database into PostgreSQL, then runs the app on the copy to show that
 * it can be read and written through the API. The order matters: the source stays open until the
 * second copy has been refused, and the target belongs to the app afterwards.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CopyError, copyDatabase } from '../src/db/copy.js';
import { openDatabase } from '../src/db/database.js';
import { seedDatabase } from '../src/seed/seed.js';
import { loadSettings } from '../src/settings.js';
import { createTestApp, logIn, openTestDatabase, post } from './helpers.js';

// With the variable unset, `skip` becomes the reason text and the test is skipped; with it set,
// `skip` is false.
test(
  'an embedded database copied into PostgreSQL serves the same data, and new rows follow the copied ones',
  { skip: !process.env.CORVESSA_TEST_DATABASE_URL && 'runs on PostgreSQL (CORVESSA_TEST_DATABASE_URL)' },
  async () => {
    const settings = loadSettings({ CORVESSA_DEV: '1', CORVESSA_DB: ':memory:' });
    const source = await openDatabase(':memory:');
    await seedDatabase(source, settings);
    // Adds the one row that the report must show for this table.
    await source.run(
      "INSERT INTO login_attempts (account_key, attempted_at) VALUES ('name:x', '2026-01-01')",
    );
    // The variable is set whenever this runs, so this is a new PostgreSQL schema, dropped on
    // close.
    const target = await openTestDatabase();

    const report = await copyDatabase(source, target);
    const rows = new Map(report.map((entry) => [entry.table, entry.rows]));
    assert.equal(rows.get('users'), 43);
    assert.ok((rows.get('chat_messages') ?? 0) > 0 && (rows.get('profile_pictures') ?? 0) > 0);
    assert.equal(rows.get('login_attempts'), 1);
    await assert.rejects(copyDatabase(source, target), CopyError, 'a second copy into a full database');
    await source.close();

    // Closing this app also closes `target`.
    const context = await createTestApp({ db: target });
    const demo1 = await logIn(context.app, 'demo1@corvessa.test', settings.demoPassword ?? '');
    const list = await post<Array<{ nickName: string; lastMessage: string }>>(
      context.app,
      'matching/matches/getConnectionList',
      undefined,
      demo1,
    );
    assert.equal(list.data.length, 1);
    assert.notEqual(list.data[0]?.lastMessage, '');
    // The id is read from the target, and the API then finds the copied chat by it.
    const demo2 = await target.value<string>("SELECT id FROM users WHERE email_key = 'demo2@corvessa.test'");
    const log = await post<{ id: string }>(context.app, 'matching/getChatLog', { UserId: demo2 }, demo1);
    // Writes a new row among the copied ones, which must not clash with their keys.
    const sent = await post(
      context.app,
      'matching/sendMessage',
      { ChatLogId: log.data.id, message: 'after the move' },
      demo1,
    );
    assert.equal(sent.success, true, sent.errors[0]);
    const cards = await post<unknown[]>(context.app, 'matching/matches/getmatches', undefined, demo1);
    assert.ok(cards.data.length > 0, 'the copied profiles are served as cards');
    await context.app.close();
  },
);
