/*
 * Sends malformed, oversized or misleading input through the HTTP API and checks that it gets a
 * proper refusal while the stored data stays as it was. Each test starts its own app on a fresh
 * database, prepares users, sends requests as them and closes the app at the end. Many tests loop
 * over a table of cases whose first entry is a name, used as the assertion message to show which
 * case failed. States that the API would not accept or produce on request are written straight to
 * the database. Most refusals are paired with a nearby accepted input, so a rule that refuses
 * everything would fail too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  createAdmin,
  createTestApp,
  createUser,
  loadProfile,
  post,
  saveProfile,
  TEST_PASSWORD,
  JPEG_PICTURE,
  paddedJpegPicture,
  pngPicture,
} from './helpers.js';
import { connect, engagedUser } from './matching-fixtures.js';
import { NUL_REFUSED } from '../src/http/request-body.js';

// A JPEG_PICTURE's and a PNG's first bytes, then filler.
const PNG = pngPicture(40, 60);

/**
 * Gives a UTC calendar day as YYYY-MM-DD, the given years back and then shifted by days. On
 * 2026-03-10, yearsAgo(18, 1) is 2008-03-11, someone who turns 18 tomorrow, and yearsAgo(-1) is
 * 2027-03-10, a future date.
 */
const yearsAgo = (years: number, days = 0) => {
  const date = new Date();
  date.setUTCFullYear(date.getUTCFullYear() - years);
  // A day past the end of the month rolls into the next one, so 31 January plus 1 becomes 1
  // February.
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
};

test('birth dates of minors, impossible and future dates are refused and the stored date stays; age ranges start at 18', async () => {
  const context = await createTestApp();
  const user = await createUser(context);
  const profile = await loadProfile(context.app, user);
  // A valid day is stored first because two cases below append text to exactly this day. A check
  // that only compared the start with the stored value would let them through.
  assert.equal(
    (await saveProfile(context.app, user, { ...profile, dateOfBirth: '1990-06-15' })).success,
    true,
  );

  // Each case holds a name, the date sent and the pattern its first error must match. The NUL case
  // expects another message because that character is refused for the request as a whole, before
  // the date rule has its say.
  const cases: Array<[string, string, RegExp]> = [
    ['a minor, 18 tomorrow', yearsAgo(18, 1), /at least 18/],
    ['a child', yearsAgo(9), /at least 18/],
    ['not a calendar date', '1999-02-30', /valid date of birth/],
    ['in the future', yearsAgo(-1), /valid date of birth/],
    ['more than 120 years back', yearsAgo(121), /valid date of birth/],
    ['not a date', 'yesterday', /valid date of birth/],
    // Tails after the stored day itself, or after a new one: only a date (with a time) is a date.
    ['markup after the stored day', '1990-06-15<img src=x onerror=alert(1)>', /valid date of birth/],
    ['a NUL after the stored day', '1990-06-15\u0000', /NUL character/],
    ['a right-to-left mark after a new day', '1991-06-15\u200f', /valid date of birth/],
  ];
  for (const [name, dateOfBirth, message] of cases) {
    // The rest of the profile is sent as it was loaded, so the birth date is the only member that
    // can cause the refusal.
    const answer = await saveProfile(context.app, user, { ...profile, dateOfBirth });
    assert.equal(answer.success, false, name);
    assert.match(answer.errors[0] ?? '', message, name);
  }
  // This is the other side of the limit: exactly 18 years back is accepted, while one day later
  // was refused above.
  assert.equal(
    (await saveProfile(context.app, user, { ...profile, dateOfBirth: yearsAgo(18) })).success,
    true,
  );
  assert.equal((await loadProfile(context.app, user)).dateOfBirth, yearsAgo(18), '18 today is an adult');
  // A day with the time and offset a date picker adds is stored as the day alone.
  await saveProfile(context.app, user, { ...profile, dateOfBirth: '1990-06-15T23:30:00-05:00' });
  // 23:30 at -05:00 is already 04:30 on 16 June in UTC. Expecting the 15th means the day must be
  // taken from the text as written, not from a converted time.
  assert.equal((await loadProfile(context.app, user)).dateOfBirth, '1990-06-15');

  // Both ends are below 18, so each is raised to 18 and the range shrinks to a single age. The
  // save is not refused.
  const saved = await saveProfile(context.app, user, {
    ...(await loadProfile(context.app, user)),
    userSearchFilterPreferences: { ageRange: { lower: 13, upper: 16 } },
  });
  assert.deepEqual((saved.data?.userSearchFilterPreferences as Record<string, unknown>).ageRange, {
    lower: 18,
    upper: 18,
  });
  await context.app.close();
});

test('no card is served for a profile under 18, whatever the stored range says', async () => {
  const context = await createTestApp();
  // Stored as they would be from before the birth-date rule.
  const minor = await engagedUser(context, 'Minor', { dateOfBirth: yearsAgo(16) });
  // Without a birth date there is no age to compare, and such a profile must be left out as well.
  const undated = await engagedUser(context, 'Undated');
  await context.db.run('UPDATE profiles SET date_of_birth = NULL WHERE user_id = ?', undated.userId);
  const adult = await engagedUser(context, 'Adult');
  // The range of 14 to 60 includes the 16-year-old, so it gives no reason to leave that profile
  // out. Only a separate age rule can.
  const seeker = await engagedUser(context, 'Seeker', {
    preferences: { ageRange: { lower: 14, upper: 60 } },
  });
  const cards = await post<Array<{ userId: string }>>(
    context.app,
    'matching/matches/getmatches',
    undefined,
    seeker.sessionId,
  );
  // The whole list is compared, so a card for the minor, the undated profile or the seeker would
  // fail the test.
  assert.deepEqual(
    cards.data.map((card) => card.userId),
    [adult.userId],
  );
  const byNickname = await post<{ matches: Array<{ userId: string | null }> }>(
    context.app,
    'matching/matches/getNicknameMatch',
    { Nickname: minor.nickname },
    seeker.sessionId,
  );
  // The search still answers with an entry, but its user id is null. An empty list would give
  // undefined here and fail the strict comparison.
  assert.equal(byNickname.data.matches[0]?.userId, null);
  await context.app.close();
});

test('preference lists hold only their own values, so endless new lists are refused and memory stays flat', async () => {
  const context = await createTestApp();
  const user = await engagedUser(context, 'Lister');
  const profile = await loadProfile(context.app, user);
  // The spread is shallow, so the given record replaces the stored preferences entirely. Lists a
  // case does not name are absent from the request.
  const withPreferences = (preferences: Record<string, unknown>) =>
    saveProfile(context.app, user, { ...profile, userSearchFilterPreferences: preferences });

  // These show that the rules leave ordinary records alone. The last case selects Pets and also
  // lists it as available; its refused counterpart selects Stranger with an empty available list.
  const accepted: Array<[string, Record<string, unknown>]> = [
    [
      'the default record',
      {
        gender: ['Any'],
        romanticOrientation: ['Any'],
        occupation: ['Any'],
        religion: ['Any'],
        ethnicity: ['Any'],
        education: ['Any'],
        income: ['Any'],
        drinking: ['Any'],
        smoking: ['Any'],
        selectedFilters: [''],
        availableFilters: [],
        distance: 50,
        commitmentRange: { lower: 0, upper: 100 },
        ageRange: { lower: 18, upper: 60 },
      },
    ],
    ['chosen values with "Any"', { gender: ['Any', 'Female'], education: ['N/A'], occupation: ['Nurse'] }],
    [
      'a filter the user owns',
      { availableFilters: [{ name: 'Pets', question: 'Dogs?', answers: [] }], selectedFilters: ['Pets'] },
    ],
  ];
  for (const [name, preferences] of accepted) {
    const answer = await withPreferences(preferences);
    assert.equal(answer.success, true, `${name}: ${answer.errors[0]}`);
  }
  const refused: Array<[string, Record<string, unknown>]> = [
    ['a value of no list', { gender: ['Female', 'Robot'] }],
    ['a list longer than its choice', { drinking: ['Yes', 'No', 'Yes', 'No', 'Yes'] }],
    ['an occupation of no list', { occupation: ['Space pirate'] }],
    ['a filter the user does not own', { availableFilters: [], selectedFilters: ['Stranger'] }],
  ];
  for (const [name, preferences] of refused) {
    assert.equal((await withPreferences(preferences)).success, false, name);
  }

  // A fresh batch of long made-up values each time, with a search after each save to load the index.
  setFlagsFromString('--expose-gc');
  // The flag is set while the process is running, so the function is taken from a context created
  // after it. The existing global scope does not gain it.
  const gc = runInNewContext('gc') as () => void;
  // Garbage is collected before both readings, so the difference is memory still held and not
  // leftovers waiting to be freed.
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let round = 0; round < 500; round++) {
    // Round and index make each value unique, so nothing can be reused from an earlier round. Of
    // 500 rounds with 100 values of over 150 characters, sent in two lists, the server would have
    // to hold more than 14 MB if it kept them all.
    const invented = Array.from({ length: 100 }, (_, i) => `${round}-${i}-${'x'.repeat(150)}`);
    const answer = await withPreferences({ romanticOrientation: invented, occupation: invented });
    assert.equal(answer.success, false);
    await post(context.app, 'matching/matches/getmatches', undefined, user.sessionId);
  }
  gc();
  const grownMb = (process.memoryUsage().heapUsed - before) / 1024 / 1024;
  // The limit of 8 MB leaves room for ordinary growth but lies well below what keeping the
  // invented values would take.
  assert.ok(grownMb < 8, `the heap grew by ${grownMb.toFixed(1)} MB`);
  await context.app.close();
});

test('a seed at the edge of the date range and deeply nested bodies are refused, not failed', async () => {
  const context = await createTestApp();
  const [ann, ben] = [await engagedUser(context, 'Ann'), await engagedUser(context, 'Ben')];
  const chatLogId = await connect(context, ann, ben);
  // The first two seeds are the latest and earliest instants a JavaScript Date can hold, so a step
  // beyond either gives an invalid date, and formatting that throws. The third has the right shape
  // but names no calendar day.
  for (const seed of ['+275760-09-13T00:00:00.000Z', '-271821-04-20T00:00:00.000Z', '2024-02-30T10:00:00Z']) {
    for (const path of ['matching/getNextChatStream', 'matching/getPreviousChatStream']) {
      const answer = await post(context.app, path, { ChatLogId: chatLogId, SeedDate: seed }, ann.sessionId);
      // Status 200 with success false is a refusal inside the normal answer. An exception in the
      // handler would show up as another status.
      assert.deepEqual([answer.status, answer.success], [200, false], `${path} ${seed}`);
    }
  }

  const profile = await loadProfile(context.app, ann);
  const withNotes = (notes: string) => {
    // Written by hand: the test's own JSON writer would overflow on the deep one.
    const preferences = JSON.stringify({ ...(profile.userSearchFilterPreferences as object), notes: 0 });
    const body = JSON.stringify({ UserProfile: { ...profile, userSearchFilterPreferences: '@' } });
    // Two placeholders are filled in turn: "@" gives way to the preferences, and the 0 of notes to
    // the raw text. With notes of [1] the body contains "notes":[1] inside
    // userSearchFilterPreferences.
    return body.replace('"@"', preferences.replace('"notes":0', `"notes":${notes}`));
  };
  // Ten thousand levels can exhaust the stack of a recursive reader, while twelve are easy to
  // parse. Both must still end in a 400.
  const hostile: Array<[string, string]> = [
    ['deep nesting', `${'['.repeat(10_000)}1${']'.repeat(10_000)}`],
    ['moderate nesting under an unknown member', `${'{"more":'.repeat(12)}1${'}'.repeat(12)}`],
  ];
  for (const [name, notes] of hostile) {
    // The body is already JSON text, so it is injected directly. The post helper would serialize
    // it again into one quoted string.
    const answer = await context.app.inject({
      method: 'POST',
      url: '/api/users/userprofile/updateprofile',
      headers: { sessionId: ann.sessionId, 'content-type': 'application/json' },
      payload: withNotes(notes),
    });
    assert.equal(answer.statusCode, 400, name);
    assert.equal(answer.json().success, false, name);
  }
  // A member the profile does not know fails the whole save; it is not dropped silently.
  const unknownMember = await saveProfile(context.app, ann, { ...profile, isVerified: true });
  assert.equal(unknownMember.success, false);

  // Nothing was stored that could break a reader, and a record stored before the rules (here with an
  // unknown nested member) still comes back in a form an administrator can approve.
  await context.db.run(
    'UPDATE profiles SET search_preferences = ? WHERE user_id = ?',
    JSON.stringify({ gender: ['Any'], notes: { more: { more: 1 } } }),
    ann.userId,
  );
  const admin = await createAdmin(context);
  const seen = await post<Record<string, unknown>>(
    context.app,
    'users/userprofile/getUserProfile',
    { UserId: ann.userId },
    admin.sessionId,
  );
  // The administrator sends back exactly what was read, with approval added. If the unknown nested
  // member had come out with the record, this save would be refused for it.
  const approval = await saveProfile(context.app, admin, { ...seen.data, approved: true });
  assert.equal(approval.success, true, approval.errors[0]);
  await context.app.close();
});

test('pictures must be JPEG_PICTURE or PNG bytes; a new picture or birth date withdraws approval', async () => {
  const context = await createTestApp();
  const user = await engagedUser(context, 'Pictured');
  const stored = await loadProfile(context.app, user);
  // Approval has to be present at the start, or its withdrawal further down would prove nothing.
  assert.equal(stored.approved, true);
  // The stored pictures and birth day come back as they are and stay accepted.
  const unchanged = { ...stored, dateOfBirth: `${String(stored.dateOfBirth)}T00:00:00.000Z` };
  // The birth date text differs from the stored one but names the same day, so it must not count
  // as a change and approval survives.
  assert.equal((await saveProfile(context.app, user, unchanged)).data?.approved, true);

  const gif = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
  // Each case breaks one expectation, such as declared type against actual bytes, size, dimensions
  // or what follows the image. The padded JPEG is still a whole image, so only its size is wrong.
  // The 20000 by 20000 PNG claims 400 million pixels but carries four rows, so its small transfer
  // size gives no warning.
  const cases: Array<[string, string]> = [
    ['GIF bytes declared as JPEG_PICTURE', gif.replace('image/gif', 'image/jpeg')],
    ['PNG bytes declared as JPEG_PICTURE', PNG.replace('image/png', 'image/jpeg')],
    ['a GIF', gif],
    ['markup', 'data:text/html;base64,PHNjcmlwdD4='],
    ['an https address', 'https://example.com/me.jpg'],
    ['too large', paddedJpegPicture(1.6 * 1024 * 1024)],
    ['a decompression bomb: 20000 by 20000 pixels', pngPicture(20_000, 20_000, 4)],
    ['too small', pngPicture(8, 8)],
    ['three bytes', 'data:image/jpeg;base64,/9j/'],
    [
      'JPEG magic, then markup',
      `data:image/jpeg;base64,${Buffer.from('\xff\xd8\xff<html><script>alert(1)</script>', 'latin1').toString('base64')}`,
    ],
    [
      'a JPEG with markup after its end',
      `${JPEG_PICTURE.split(',')[0]},${Buffer.concat([Buffer.from(JPEG_PICTURE.split(',')[1]!, 'base64'), Buffer.from('<html><script>alert(1)</script>')]).toString('base64')}`,
    ],
    ['white space in the prefix', JPEG_PICTURE.replace(';base64,', '; base64,')],
  ];
  for (const [name, picture] of cases) {
    // The main picture and the numbered slot are tried in separate requests, so a refusal of one
    // cannot hide that the other was accepted.
    const asMain = await saveProfile(context.app, user, { ...stored, profilePic: picture });
    const inSlot = await saveProfile(context.app, user, {
      ...stored,
      userPic3: { picData: picture, caption: '' },
    });
    assert.deepEqual([asMain.success, inSlot.success], [false, false], name);
  }

  const changes: Array<[string, Record<string, unknown>]> = [
    ['a new main picture', { profilePic: JPEG_PICTURE }],
    ['a new PNG in a slot', { userPic4: { picData: PNG, caption: 'Me' } }],
    ['a new birth date', { dateOfBirth: '1991-01-01' }],
  ];
  for (const [name, change] of changes) {
    // The previous change withdrew approval, so it is set again before each case. Without this,
    // the later cases would pass even if they withdrew nothing.
    await context.db.run('UPDATE profiles SET approved = 1 WHERE user_id = ?', user.userId);
    // The profile is loaded anew because earlier cases were stored. Sending the first copy would
    // undo them and mix several changes into one save.
    const answer = await saveProfile(context.app, user, {
      ...(await loadProfile(context.app, user)),
      ...change,
    });
    assert.equal(answer.success, true, `${name}: ${answer.errors[0]}`);
    assert.equal(answer.data?.approved, false, name);
  }

  // A picture whose base64 text is broken into lines is stored in the one normal form.
  const wrapped = JPEG_PICTURE.replace('image/jpeg', 'image/jpg').replace(/(.{76})/g, '$1\r\n');
  const saved = await saveProfile(context.app, user, {
    ...(await loadProfile(context.app, user)),
    userPic5: { picData: wrapped, caption: '' },
  });
  assert.equal(saved.success, true, saved.errors[0]);
  // The value is read from the table and not through the API, so the check is on what was stored,
  // not on a form made while reading.
  const kept = await context.db.value<string>(
    'SELECT pic_data FROM profile_pictures WHERE user_id = ? AND slot = 5',
    user.userId,
  );
  // The upload differed in two ways, the type image/jpg and a line break after each 76 characters.
  // Both must be gone for the text to equal the original.
  assert.equal(kept, JPEG_PICTURE);
  await context.app.close();
});

test('a caller with an unfinished checklist or without the licence gets no cards and cannot ask', async () => {
  const context = await createTestApp();
  const target = await engagedUser(context, 'Target');
  const seeker = await engagedUser(context, 'Seeker');
  // A complete user gets the target's card first. This shows that a candidate exists, so the empty
  // lists below come from the gaps.
  const served = await post<Array<{ userId: string }>>(
    context.app,
    'matching/matches/getmatches',
    undefined,
    seeker.sessionId,
  );
  assert.deepEqual(
    served.data.map((card) => card.userId),
    [target.userId],
  );
  // Each statement spoils one condition for one user and leaves the others fulfilled, so a refusal
  // can be traced to that condition.
  const gaps: Array<[string, string]> = [
    ['no waist-up picture', "UPDATE profile_pictures SET pic_data = '' WHERE slot = 2 AND user_id = ?"],
    ['a short bio', "UPDATE profiles SET bio = 'Hi' WHERE user_id = ?"],
    ['the licence not accepted', 'UPDATE profiles SET licence_accepted = 0 WHERE user_id = ?'],
  ];
  for (const [name, sql] of gaps) {
    // The position in the table goes into the nickname, which gives Gap0, Gap1 and Gap2, a new
    // user for each case.
    const reset = await engagedUser(context, `Gap${gaps.findIndex(([gap]) => gap === name)}`);
    // The target is looked up while this user is still complete, so the gap made afterwards is
    // what the later request runs into.
    await post(
      context.app,
      'matching/matches/getNicknameMatch',
      { Nickname: target.nickname },
      reset.sessionId,
    );
    await context.db.run(sql, reset.userId);
    // Both ways of getting cards are tried, since a check in just one of them would leave the
    // other open.
    for (const path of ['matching/matches/getmatches', 'matching/matches/replenishPotentialMatches']) {
      const cards = await post<unknown[]>(context.app, path, undefined, reset.sessionId);
      assert.deepEqual(cards.data, [], `${name}: ${path}`);
    }
    const request = await post(
      context.app,
      'matching/matches/sendMatchRequest',
      { UserId: target.userId, submittedFilters: null },
      reset.sessionId,
    );
    assert.equal(request.success, false, name);
    // The message must mention the checklist, so a refusal for some other reason does not pass.
    // The missing licence is reported the same way.
    assert.match(request.errors[0] ?? '', /checklist/, name);
  }
  await context.app.close();
});

test('the checklist counts a bio in UTF-16 units, as the profile editor does, before cards are served', async () => {
  const context = await createTestApp();
  await engagedUser(context, 'Target');
  // The cases sit on both sides of 100 units. Fifty emoji are 100 units but 50 characters, so
  // counting characters would wrongly refuse them. Forty-nine are 98 units but 196 bytes in UTF-8,
  // so counting bytes would wrongly accept them.
  const bios: Array<[string, boolean]> = [
    ['a'.repeat(99), false],
    ['a'.repeat(100), true],
    // Two units a character: half the minimum in characters is enough, one fewer is not.
    ['\u{1F600}'.repeat(50), true],
    ['\u{1F600}'.repeat(49), false],
  ];
  for (const [index, [bio, ready]] of bios.entries()) {
    const seeker = await engagedUser(context, `Bio${index}`);
    await context.db.run('UPDATE profiles SET bio = ? WHERE user_id = ?', bio, seeker.userId);
    const cards = await post<unknown[]>(
      context.app,
      'matching/matches/getmatches',
      undefined,
      seeker.sessionId,
    );
    // Only the presence of cards is compared, because seekers from earlier rounds may be served
    // beside the target. Spreading the string counts whole characters, while length counts units.
    assert.equal(cards.data.length > 0, ready, `${bio.length} units, ${[...bio].length} characters`);
  }
  await context.app.close();
});

test('an e-mail change must be a plain address and is told to the old one; an expired sign-up frees its names', async () => {
  const context = await createTestApp();
  const user = await createUser(context);
  const profile = await loadProfile(context.app, user);
  // These put markup before or after an address, or quote the part before the @. A check that
  // merely looked for an address somewhere in the text would accept the second.
  for (const email of ['<script>@example.com', 'me@example.com<img src=x>', '"me"@example.com']) {
    assert.equal((await saveProfile(context.app, user, { ...profile, email })).success, false, email);
  }
  assert.equal(
    (await saveProfile(context.app, user, { ...profile, email: 'moved@example.com' })).success,
    true,
  );
  // This gives a message sent after the answer one turn of the event loop to reach the outbox.
  await new Promise((resolve) => setImmediate(resolve));
  // The user object still holds the address from sign-up, so this selects mail to the old one. The
  // activation code went there too, hence the newest message is taken.
  const notice = context.outbox.messages.filter((message) => message.to === user.email).at(-1);
  assert.match(notice?.text ?? '', /changed to moved@example\.com/);

  const signUp = {
    nickname: 'Lapsed',
    email: 'lapsed@example.com',
    zipCode: '10001',
    password: TEST_PASSWORD,
    passwordConfirm: TEST_PASSWORD,
    isSignup: true,
  };
  // The same sign-up is sent three times: accepted, refused while its code is valid, and accepted
  // again once the code has expired. The account is never activated in between, which is what lets
  // the names become free.
  assert.equal((await post(context.app, 'session/adduser/', signUp)).success, true);
  assert.equal(
    (await post(context.app, 'session/adduser/', signUp)).success,
    false,
    'taken while the code lives',
  );
  // Moving the expiry into the past stands in for waiting until the code runs out.
  await context.db.run("UPDATE account_codes SET expires_at = '2000-01-01T00:00:00.000Z'");
  const again = await post(context.app, 'session/adduser/', signUp);
  assert.equal(again.success, true, again.errors[0]);
  await context.app.close();
});

test('an e-mail address with quotes or a backtick is refused on change too, and the stored one stays', async () => {
  const context = await createTestApp();
  const user = await createUser(context);
  const profile = await loadProfile(context.app, user);
  for (const email of ["x'onfocus='alert``1``'autofocus='@evil.test", 'a"b@evil.test', 'a`b@evil.test']) {
    const answer = await saveProfile(context.app, user, { ...profile, email });
    // The message is checked along with the refusal, so an address turned down for another reason
    // would not count.
    assert.deepEqual([answer.success, /valid e-mail/.test(answer.errors[0] ?? '')], [false, true], email);
  }
  // The profile is read again after the refusals to show that none of them changed the stored
  // address.
  assert.equal((await loadProfile(context.app, user)).email, user.email);
  await context.app.close();
});

test('a NUL character in any text of any request is refused, on either engine, and nothing is stored', async () => {
  const context = await createTestApp();
  const [ann, bob] = [await engagedUser(context, 'Nulla'), await engagedUser(context, 'Nullo')];
  const chatLogId = await connect(context, ann, bob);
  const profile = await loadProfile(context.app, ann);
  // The fourth entry is the session id, absent for log-in and sign-up because they are sent
  // without a session. The cases place the NUL in values, in an id, inside nested arrays and in a
  // member name, so checking only known text fields would not be enough.
  const cases: Array<[string, string, Record<string, unknown>, string?]> = [
    [
      'a chat message',
      'matching/sendMessage',
      { ChatLogId: chatLogId, message: 'hi\u0000there' },
      ann.sessionId,
    ],
    ['a log-in name', 'session', { username: 'Nulla\u0000', password: TEST_PASSWORD }],
    ['an id', 'matching/getChatLog', { UserId: `${bob.userId}\u0000` }, ann.sessionId],
    [
      'a bio',
      'users/userprofile/updateprofile',
      { UserProfile: { ...profile, bio: `${String(profile.bio)}\u0000` }, ResetPotentialMatches: true },
      ann.sessionId,
    ],
    [
      'a sign-up nickname',
      'session/adduser/',
      { nickname: 'Nul\u0000', email: 'nul@example.com', zipCode: '10001', password: TEST_PASSWORD },
    ],
    // Deep in a member no schema reads, and in a member's name.
    [
      'a nested unknown member',
      'users/userprofile/updateprofile',
      { UserProfile: { ...profile, userSearchFilterPreferences: { notes: [['\u0000']] } } },
      ann.sessionId,
    ],
    ['a member name', 'session', { 'username\u0000': 'Nulla', password: TEST_PASSWORD }],
  ];
  for (const [name, path, body, sessionId] of cases) {
    const answer = await post(context.app, path, body, sessionId);
    assert.equal(answer.status, 400, name);
    // The NUL message must be the only error. The sign-up case also lacks its password
    // confirmation, yet that is not reported, so the character is checked before the rules of the
    // single route.
    assert.deepEqual([answer.success, answer.errors], [false, [NUL_REFUSED]], name);
  }
  // A query string carries the character as %00, which becomes a NUL once decoded. This covers a
  // request that has no body at all.
  const query = await context.app.inject({ url: '/dev/outbox?to=a%00b@example.com' });
  assert.deepEqual([query.statusCode, query.json().errors], [400, [NUL_REFUSED]]);

  assert.equal((await loadProfile(context.app, ann)).bio, profile.bio);
  // Connecting the two users stores no message, so a count of 0 means the refused one left no row.
  assert.equal(await context.db.value('SELECT COUNT(*) FROM chat_messages'), 0);
  assert.equal(await context.db.value("SELECT COUNT(*) FROM users WHERE email_key = 'nul@example.com'"), 0);
  // The same texts without the character go through.
  const sent = await post(
    context.app,
    'matching/sendMessage',
    { ChatLogId: chatLogId, message: 'hi' },
    ann.sessionId,
  );
  assert.equal(sent.success, true, sent.errors[0]);
  await context.app.close();
});
