import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isUniqueViolation } from '../src/db/database.js';
import { openTestDatabase } from './helpers.js';

// Statements of a transaction issued together go out together on PostgreSQL (the connection is
// pipelined): the lock, the transaction and the commit must still hold as if each waited for the last.
test('statements issued together in a transaction keep its lock and its all-or-nothing', async () => {
  const db = await openTestDatabase();
  try {
    await db.exec('CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
    await db.run('INSERT INTO counter (id, n) VALUES (1, 0)');
    const count = () => db.value<number>('SELECT n FROM counter WHERE id = 1');

    // The read goes out with the lock, and runs once it is held: no increment is lost.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async () => {
          const [, n] = await Promise.all([db.lock('counter'), count()]);
          await db.run('UPDATE counter SET n = ? WHERE id = 1', (n ?? 0) + 1);
        }),
      ),
    );
    assert.equal(await count(), 20);

    // A failing statement among several undoes all of them, those answered first included.
    const failed = db.transaction(() =>
      Promise.all([
        db.run('UPDATE counter SET n = 100 WHERE id = 1'),
        db.run('INSERT INTO counter (id, n) VALUES (1, 0)'),
      ]),
    );
    await assert.rejects(failed, isUniqueViolation);
    assert.equal(await count(), 20);

    // Committed with its last statements: their answers come back, and so does their failure.
    const answered = await db.transaction(async () => {
      await db.run('UPDATE counter SET n = n + 1 WHERE id = 1');
      return db.commitWith(Promise.all([db.run('UPDATE counter SET n = n + 1 WHERE id = 1'), count()]));
    });
    assert.equal(answered[1], 22);
    assert.equal(await count(), 22);
    const refused = db.transaction(async () => {
      await db.run('UPDATE counter SET n = 0 WHERE id = 1');
      return db.commitWith(db.run('INSERT INTO counter (id, n) VALUES (1, 0)'));
    });
    await assert.rejects(refused, isUniqueViolation);
    assert.equal(await count(), 22);
  } finally {
    await db.close();
  }
});
