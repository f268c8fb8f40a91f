import assert from 'node:assert/strict';
import { test } from 'node:test';
import { trustSessionCache } from '../src/accounts/session-cache.js';
import { createTestApp, createUser, post } from './helpers.js';

// A change another process made to a session may go unheard (its relay lost with Redis): the database
// decides within a bound all the same.

test('a remembered session is read from the database again within 30 s, and not remembered while distrusted', async (t) => {
  const context = await createTestApp();
  t.after(() => context.app.close());
  const user = await createUser(context);
  const served = async () =>
    (await post(context.app, 'users/userprofile/loadUserProfile', undefined, user.sessionId)).status;
  // Ended behind the cache's back, as by another process whose word did not arrive.
  const endInDatabase = () =>
    context.db.run(
      'UPDATE sessions SET ended_at = ? WHERE user_id = ?',
      new Date().toISOString(),
      user.userId,
    );

  t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  assert.equal(await served(), 200);
  await endInDatabase();
  assert.equal(await served(), 200, 'remembered for a while');
  t.mock.timers.tick(30_001);
  assert.equal(await served(), 401);

  const again = await createUser(context);
  const servedAgain = async () =>
    (await post(context.app, 'users/userprofile/loadUserProfile', undefined, again.sessionId)).status;
  trustSessionCache(context.db, false);
  assert.equal(await servedAgain(), 200);
  await context.db.run(
    'UPDATE sessions SET ended_at = ? WHERE user_id = ?',
    new Date().toISOString(),
    again.userId,
  );
  assert.equal(await servedAgain(), 401, 'read from the database at once');
  trustSessionCache(context.db, true);
});
