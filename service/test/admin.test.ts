/*
 * Tests the administrator routes for searching and approving profiles, plus the public list of
 * quotes. Accounts are written straight to the database where many are needed, and the routes are
 * then called with an administrator's session, a plain user's session or none. The expected totals
 * depend on exactly which accounts were set up, so adding or removing one means recounting them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createAdmin, createTestApp, createUser, post } from './helpers.js';
import { createAccount } from '../src/accounts/users.js';
import type { ProfileSearchPage } from '../src/admin/search.js';

test('searchProfiles pages by 20 in a stable order, filtered by approval and keyword', async () => {
  const context = await createTestApp();
  const admin = await createAdmin(context);
  const user = await createUser(context);
  // Accounts made straight in the database: 44 activated, one not (never listed).
  for (let i = 0; i < 44; i += 1) {
    const userId = await createAccount(context.db, {
      email: `member${i}@Example.com`,
      nickname: i === 7 ? 'Percent%Sign' : `Member ${i}`,
      passwordHash: null,
      zipCode: '10001',
      activated: true,
    });
    // Approves i = 0, 4, 8 up to 40, which makes 11 of the 44. The administrator and the plain
    // user stay unapproved.
    if (i % 4 === 0) await context.db.run('UPDATE profiles SET approved = 1 WHERE user_id = ?', userId);
  }
  await createAccount(context.db, {
    email: 'inactive@example.com',
    nickname: 'Inactive',
    passwordHash: null,
    zipCode: null,
    activated: false,
  });

  // Searches as the administrator and unwraps the answer, returning the page with its own data
  // array and total. Skip counts profiles, not pages, so the third page starts at 40.
  const search = async (ApprovedType: string, KeywordSearch: string, Skip: number) =>
    (
      await post<ProfileSearchPage>(
        context.app,
        'admin/searchprofiles',
        { ApprovedType, KeywordSearch, Skip },
        admin.sessionId,
      )
    ).data;

  const pages = [await search('All', '', 0), await search('All', '', 20), await search('All', '', 40)];
  // The 44 members plus the administrator and the user make 46, split as 20, 20 and 6. The
  // inactive account would make it 47.
  assert.deepEqual(
    pages.map((page) => page.data.length),
    [20, 20, 6],
  );
  const ids = pages.flatMap((page) => page.data.map((found) => found.userId));
  assert.equal(new Set(ids).size, 46, 'no profile twice across pages');
  // Fetching the middle page again must give the same rows in the same order; an unstable order
  // could repeat or skip profiles between pages.
  assert.deepEqual((await search('All', '', 20)).data, pages[1].data, 'the same page again');
  assert.equal((await search('All', '', 60)).data.length, 0);
  assert.ok(pages[0].data.every((found) => found.userId && found.nickName && found.email));

  assert.equal((await search('Approved', '', 0)).total, 11);
  // 46 listed accounts less the 11 approved leaves 35.
  assert.equal((await search('NotApproved', '', 0)).total, 35);
  // The matches are numbers 1 and 10 to 19, which is 11. Nicknames here have a space, as in
  // 'Member 1', while the addresses contain 'member1' unbroken.
  assert.equal((await search('All', 'MEMBER1', 0)).total, 11, 'part of the nickname, any letter case');
  assert.equal((await search('All', 'member3@example', 0)).total, 1, 'part of the e-mail address');
  // Just the account with i = 7 has a percent sign in its nickname. Treated as a wildcard, the
  // sign would match all 46.
  assert.equal((await search('All', '%', 0)).total, 1, 'wildcards are matched as themselves');
  // The keyword is matched as plain text and finds nothing; the calls after it still need the
  // users table.
  assert.equal((await search('All', "'; DROP TABLE users; --", 0)).total, 0);

  const notAdmin = await post(
    context.app,
    'admin/searchprofiles',
    { ApprovedType: 'All', KeywordSearch: '', Skip: 0 },
    user.sessionId,
  );
  assert.equal(notAdmin.success, false);
  assert.equal((await post(context.app, 'admin/isadminuser', {}, admin.sessionId)).data, true);
  assert.equal((await post(context.app, 'admin/isadminuser', {}, user.sessionId)).data, false);
  await context.app.close();
});

test('ApproveProfile is for administrators; quotes need no session', async () => {
  const context = await createTestApp();
  const admin = await createAdmin(context);
  const user = await createUser(context);
  const attempt = await post(
    context.app,
    'admin/ApproveProfile',
    { ProfileId: user.userId, Approved: true },
    user.sessionId,
  );
  assert.equal(attempt.success, false);
  const approval = await post(
    context.app,
    'admin/ApproveProfile',
    { ProfileId: user.userId, Approved: true },
    admin.sessionId,
  );
  assert.equal(approval.success, true);
  // Reads the column itself, so the test does not rely on the answer alone to know that the
  // approval was stored.
  const approved = await context.db.value('SELECT approved FROM profiles WHERE user_id = ?', user.userId);
  assert.equal(approved, 1);
  const noSession = await post(context.app, 'admin/ApproveProfile', {
    ProfileId: user.userId,
    Approved: false,
  });
  // Without a session the answer is status 401, whereas a signed-in user who is no administrator
  // gets success false.
  assert.equal(noSession.status, 401);

  const quotes = await post<{ quote: string; from: string }[]>(
    context.app,
    'misc/GetAllRomanticQuotes',
    undefined,
    '',
  );
  assert.equal(quotes.success, true);
  assert.ok(quotes.data.length >= 30);
  assert.ok(quotes.data.every((entry) => entry.quote && entry.from));
  await context.app.close();
});
