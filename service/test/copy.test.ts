/*
 * Checks the copy of an embedded database into PostgreSQL at two levels, and both tests are
 * skipped unless a PostgreSQL test address is set. The first calls the copy in process, then hands
 * the target to an app and uses it through the API. The second runs the command as a child process
 * on a database file, so it sees only exit codes, printed text and the rows left behind. Both fill
 * their source with the seed and then add rows of their own that the assertions count or look for.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import pg from 'pg';
import { CopyError, copyDatabase } from '../src/db/copy.js';
import { openDatabase } from '../src/db/database.js';
import { seedDatabase } from '../src/seed/seed.js';
import { loadSettings } from '../src/settings.js';
import { createTestApp, logIn, openTestDatabase, post } from './helpers.js';

test(
  'an embedded database copied into PostgreSQL serves the same data, and new rows follow the copied ones',
  { skip: !process.env.CORVESSA_TEST_DATABASE_URL && 'runs on PostgreSQL (CORVESSA_TEST_DATABASE_URL)' },
  async () => {
    // One settings object serves twice: the seed is built with it, and the log-in below takes the
    // demo password from it.
    const settings = loadSettings({ CORVESSA_DEV: '1', CORVESSA_DB: ':memory:' });
    const source = await openDatabase(':memory:');
    await seedDatabase(source, settings);
    // This row alone accounts for the count of 1 expected for login_attempts in the report.
    await source.run(
      "INSERT INTO login_attempts (account_key, attempted_at) VALUES ('name:x', '2026-01-01')",
    );
    // The skip condition means the address is set here, so this is a new PostgreSQL schema,
    // dropped when the database is closed.
    const target = await openTestDatabase();

    const report = await copyDatabase(source, target);
    const rows = new Map(report.map((entry) => [entry.table, entry.rows]));
    assert.equal(rows.get('users'), 43);
    // A table absent from the report counts as 0 and so fails the check.
    assert.ok((rows.get('chat_messages') ?? 0) > 0 && (rows.get('profile_pictures') ?? 0) > 0);
    assert.equal(rows.get('login_attempts'), 1);
    // The first copy has filled the target, so the second must be rejected. It has to run before
    // the source is closed.
    await assert.rejects(copyDatabase(source, target), CopyError, 'a second copy into a full database');
    await source.close();

    // The app now owns the target: closing the app closes the database and drops its schema.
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
    const demo2 = await target.value<string>("SELECT id FROM users WHERE email_key = 'demo2@corvessa.test'");
    const log = await post<{ id: string }>(context.app, 'matching/getChatLog', { UserId: demo2 }, demo1);
    // The new message needs an id that no copied message has. If PostgreSQL still numbered from
    // the start, this insert could collide with a copied row.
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

/** The copy command as an operator runs it, with nothing set but the two database addresses. */
async function copyCommand(
  from: string,
  to: string,
  ...args: string[]
): Promise<{ code: number | null; out: string; err: string }> {
  // The environment is replaced, not extended, so settings of the test run cannot reach the child.
  // The working directory is the parent of the test folder, which the relative script path depends
  // on.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/tools/copy-to-postgres.ts', ...args], {
    cwd: new URL('..', import.meta.url),
    env: { PATH: process.env.PATH, CORVESSA_DB: from, CORVESSA_DATABASE_URL: to },
  });
  let [out, err] = ['', ''];
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // The code is null when a signal ended the child.
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, out, err };
}

test(
  'the copy command names each row PostgreSQL cannot store before copying anything, and copies them cleaned when asked',
  { skip: !process.env.CORVESSA_TEST_DATABASE_URL && 'runs on PostgreSQL (CORVESSA_TEST_DATABASE_URL)' },
  async () => {
    // A file is needed because another process opens the source; an in-memory database would be
    // invisible to it.
    const directory = mkdtempSync(join(tmpdir(), 'corvessa-copy-'));
    const file = join(directory, 'source.db');
    const source = await openDatabase(file);
    await seedDatabase(source, loadSettings({ CORVESSA_DEV: '1', CORVESSA_DB: ':memory:' }));
    const messageId = (await source.value<number>('SELECT min(id) FROM chat_messages')) ?? 0;
    await source.run("UPDATE chat_messages SET message = 'a' || char(0) || 'b' WHERE id = ?", messageId);
    const userId =
      (await source.value<string>("SELECT id FROM users WHERE email_key = 'demo3@corvessa.test'")) ?? '';
    // Two columns of one row get a NUL. With the message above that makes three values but two
    // rows, and the command reports rows.
    await source.run(
      'UPDATE profiles SET bio = bio || char(0), occupation = char(0) WHERE user_id = ?',
      userId,
    );
    await source.close();

    const admin = new pg.Client({ connectionString: process.env.CORVESSA_TEST_DATABASE_URL });
    await admin.connect();
    // A database name cannot be a bound parameter, so it goes into the SQL as text; hex digits
    // keep it a valid identifier.
    const name = `copy_${randomBytes(6).toString('hex')}`;
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 LOCALE 'C' ENCODING 'UTF8'`);
    // The path of a PostgreSQL address is the database name, so changing it keeps the host and the
    // credentials.
    const target = new URL(process.env.CORVESSA_TEST_DATABASE_URL ?? '');
    target.pathname = `/${name}`;
    try {
      // The refused run comes first on the same target. The later run can only succeed if this one
      // left no rows, since a filled target is rejected.
      const refused = await copyCommand(file, target.toString());
      assert.equal(refused.code, 1, refused.err);
      assert.match(refused.err, /2 rows hold a NUL character \(U\+0000\)[^\n]*nothing was copied/);
      assert.match(refused.err, new RegExp(`chat_messages \\(id ${messageId}\\): message`));
      assert.match(refused.err, new RegExp(`profiles \\(user_id ${userId}\\): occupation, bio`));
      assert.match(refused.err, /--strip-nul/);
      assert.doesNotMatch(refused.err, /^\s+at /m, 'no stack trace');

      const copied = await copyCommand(file, target.toString(), '--strip-nul');
      assert.equal(copied.code, 0, copied.err);
      assert.match(copied.out, new RegExp(`without its NUL characters: chat_messages \\(id ${messageId}\\)`));
      assert.match(copied.out, /Copy done/);
      const db = await openDatabase(target.toString());
      assert.equal(await db.value('SELECT message FROM chat_messages WHERE id = ?', messageId), 'ab');
      // The occupation was a single NUL, so stripping leaves an empty string and not NULL.
      assert.equal(await db.value('SELECT occupation FROM profiles WHERE user_id = ?', userId), '');
      await db.close();
    } finally {
      // FORCE ends connections that a failed assertion left open. The admin client is connected to
      // another database, as PostgreSQL does not drop the one in use.
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.end();
      rmSync(directory, { recursive: true, force: true });
    }
  },
);
