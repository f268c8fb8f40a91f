/*
 * Compares the match index with slower, simpler references: the matching rules applied to every
 * profile, and a plain filter and sort for the sweep over lists. Seeded draws fill a test
 * database, then `indexed` and `bruteForce` must return the same users in the same order, before
 * and after writes and at a later date. Further tests hold a transaction or a record read
 * half-way, to check that `refresh` misses no change when commits or passes overlap. Those depend
 * on the exact order in which promises are released and awaited.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import type { Database } from '../src/db/database.js';
import { openTestDatabase } from './helpers.js';
import { findCandidates } from '../src/matching/candidates.js';
import { matchIndex, MatchIndex } from '../src/matching/match-index.js';
import { newestAccepted } from '../src/matching/buckets.js';
import { seeEachOther } from '../src/matching/rules.js';
import { milesApart } from '../src/matching/subjects.js';

const GENDERS = ['Male', 'Female', 'Non-binary'];
// Neighbouring New York City codes on both sides of the finer map cells, places farther off, and one unknown.
const ZIPS = [
  '10001',
  '10002',
  '10463',
  '11201',
  '10301',
  '11691',
  '07302',
  '12401',
  '13202',
  '06103',
  '90210',
  '99999',
];

/**
 * A linear congruential generator, so a seed always gives the same draws. Results lie from 0 up to
 * but not including 1, which keeps `Math.floor(random() * n)` within 0 to n - 1. Seed 7 gives
 * state 1282168116 first, or about 0.597. The product can pass 2^53 and lose low bits, but it
 * rounds the same way each time.
 */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * Inserts users one after another, so the returned ids are in insertion order, oldest first.
 * Adding or removing a `random()` call here shifts every later draw.
 */
async function populate(db: Database, count: number, random: () => number): Promise<string[]> {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = randomUUID();
    ids.push(id);
    await db.run(
      `INSERT INTO users (id, email, email_key, nickname, nickname_key, is_admin, activated_at, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
      id,
      `${id}@x.test`,
      `${id}@x.test`,
      id,
      id,
      '2026-01-01',
      '2026-01-01',
    );
    // Gives 18 to 67, counted back from 2026; the age the index works out also depends on the date
    // it is given.
    const age = 18 + Math.floor(random() * 50);
    // About one profile in ten is not approved and one in twenty is paused, so the search has
    // users to leave out. The distance comes both as the number 300 and as the string '300', so
    // both stored forms are covered. The lower age limit is at most 37 and the upper at least 40,
    // so a range is never reversed.
    await db.run(
      `INSERT INTO profiles (user_id, date_of_birth, zip_code, gender, romantic_orientation, smoking,
         commitment_level, search_preferences, approved, is_paused, updated_at)
       VALUES (?, ?, ?, ?, 'Heterosexual', ?, ?, ?, ?, ?, '2026-01-01')`,
      id,
      `${2026 - age}-01-01`,
      pick(ZIPS),
      pick(GENDERS),
      pick(['Yes', 'No', 'No', null]),
      Math.floor(random() * 11) * 10,
      JSON.stringify({
        gender: random() < 0.3 ? ['Any'] : [pick(GENDERS)],
        smoking: random() < 0.3 ? ['No'] : ['Any'],
        distance: pick([5, 10, 25, 40, 41, 100, '300', 300]),
        ageRange: { lower: 18 + Math.floor(random() * 20), upper: 40 + Math.floor(random() * 21) },
        commitmentRange: { lower: 0, upper: random() < 0.5 ? 100 : 60 },
      }),
      random() < 0.9 ? 1 : 0,
      random() < 0.05 ? 1 : 0,
    );
  }
  return ids;
}

/** What the rules alone say: every engaging user both ways acceptable, newest profiles first. */
async function bruteForce(
  db: Database,
  callerId: string,
  limit: number,
  now = new Date(),
): Promise<string[]> {
  // The index serves here only to look up users by id; the search itself is not used. Passing the
  // same `now` as `indexed` makes both judge ages at the same moment.
  const index = await matchIndex(db, now);
  const caller = index.get(callerId)!;
  const rows = await db.all<{ user_id: string }>('SELECT user_id FROM profiles ORDER BY rowid DESC');
  // The limit is applied after the filter, so it counts accepted users and not profiles looked at.
  return rows
    .map((row) => index.get(row.user_id)!)
    .filter((other) => other.engageable && seeEachOther(caller, other, milesApart(caller, other)))
    .slice(0, limit)
    .map((other) => other.userId);
}

/**
 * Same arguments and same result form as `bruteForce`, but the answer comes from the index's own
 * search, so the two lists can be compared directly.
 */
async function indexed(db: Database, callerId: string, limit: number, now = new Date()): Promise<string[]> {
  const index = await matchIndex(db, now);
  const caller = index.get(callerId)!;
  return (await findCandidates(db, index, caller, { skipActive: false, limit })).map(
    (entry) => entry.subject.userId,
  );
}

describe('matching index', () => {
  test('finds exactly what the rules find, newest first, also after profiles change', async () => {
    const db = await openTestDatabase();
    const random = generator(7);
    const ids = await populate(db, 600, random);
    // A limit of 10 checks that stopping early still yields the newest ten; 1000 is more than the
    // 600 profiles, so it compares the complete result.
    for (const callerId of ids.slice(0, 60)) {
      assert.deepEqual(await indexed(db, callerId, 10), await bruteForce(db, callerId, 10));
      assert.deepEqual(await indexed(db, callerId, 1000), await bruteForce(db, callerId, 1000));
    }

    // Writes from any code path reach the index through the change log.
    for (const id of ids.slice(100, 300)) {
      await db.run(
        'UPDATE profiles SET gender = ?, zip_code = ?, is_paused = ? WHERE user_id = ?',
        GENDERS[Math.floor(random() * 3)] ?? null,
        ZIPS[Math.floor(random() * ZIPS.length)] ?? null,
        random() < 0.2 ? 1 : 0,
        id,
      );
    }
    // Rows 300 to 349 in insertion order are neither callers nor among those just updated, so the
    // deletions are tested apart from the updates.
    await db.run('DELETE FROM users WHERE id IN (SELECT id FROM users ORDER BY rowid LIMIT 50 OFFSET 300)');
    await populate(db, 50, random);
    for (const callerId of ids.slice(0, 40)) {
      assert.deepEqual(await indexed(db, callerId, 1000), await bruteForce(db, callerId, 1000));
    }

    // Ages move on at midnight, and users move to the age bands they are filed in.
    const later = new Date(Date.now() + 3 * 365.25 * 24 * 3600 * 1000);
    // Nothing is written between this loop and the last one, so only the date passed in can move
    // users to other age bands.
    for (const callerId of ids.slice(0, 40)) {
      assert.deepEqual(await indexed(db, callerId, 1000, later), await bruteForce(db, callerId, 1000, later));
    }
    await db.close();
  });
});

test('an index loaded a few profiles a page holds every profile and serves the same cards in the same order', async () => {
  const db = await openTestDatabase();
  const ids = await populate(db, 300, generator(11));
  const whole = await matchIndex(db);
  // Seven a page splits 300 profiles into 42 full pages and a last one of 6, so a short final page
  // is covered. A directly built index has to be refreshed before use.
  const paged = new MatchIndex(db, 7);
  await paged.refresh();
  assert.equal(paged.size, 300);
  for (const callerId of ids.slice(0, 30)) {
    const cards = async (index: MatchIndex) =>
      (await findCandidates(db, index, index.get(callerId)!, { skipActive: false, limit: 1000 })).map(
        (entry) => entry.subject.userId,
      );
    assert.deepEqual(await cards(paged), await cards(whole));
  }
  await db.close();
});

// Several processes write at once: a change may take its number before another's and commit after it.
test('a change committed after one with a higher number still reaches the index', async (t) => {
  const db = await openTestDatabase();
  try {
    if (db.dialect.name !== 'postgres') return t.skip('one connection: changes commit in number order');
    // The names tell the order in which the changes take their numbers; `early` is the one that
    // commits last.
    const [early, late] = (await populate(db, 2, generator(3))) as [string, string];
    const index = await matchIndex(db);
    // A promise runs its executor at once, so both functions are set before anything calls them.
    // The `!` tells the compiler so.
    let numbered!: () => void;
    let release!: () => void;
    const taken = new Promise<void>((resolve) => (numbered = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    // Makes its change, reports it through `numbered`, then keeps the transaction open until
    // `release` is called.
    const slow = db.transaction(async () => {
      await db.run("UPDATE profiles SET occupation = 'Pilot' WHERE user_id = ?", early);
      numbered();
      await held;
    });
    // Without this wait the other update might take its number first, and the case would not
    // arise.
    await taken;
    await db.run("UPDATE profiles SET occupation = 'Baker' WHERE user_id = ?", late);
    // The index now knows the higher number while the lower one is still uncommitted. It must not
    // treat everything below the highest number as read.
    await index.refresh();
    assert.equal(index.get(late)?.occupation, 'Baker');
    // A process starting now loads the index with the early change still uncommitted.
    const starting = new MatchIndex(db);
    await starting.refresh();
    // Has to come before `await slow`, since the transaction cannot finish until it is released.
    release();
    await slow;
    for (const each of [index, starting]) {
      await each.refresh();
      assert.equal(each.get(early)?.occupation, 'Pilot');
    }
  } finally {
    await db.close();
  }
});

// A request that comes while a pass over the log is still reading a changed record must not go on
// with the index as it stood before that change, although the change's number is already noted.
test('a refresh made while a pass reads a changed record waits for that record', async () => {
  const db = await openTestDatabase();
  try {
    const [userId] = (await populate(db, 1, generator(5))) as [string];
    let holding = false;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The index reads each changed record with `get`: held while `holding`.
    const slow = new Proxy(db, {
      // Functions are bound to the real database, so their `this` is never the proxy. `holding` is
      // read at each call, which lets the first load through and delays only later reads.
      get(target, name) {
        const value: unknown = Reflect.get(target, name, target);
        if (name === 'get')
          return async (...args: Parameters<Database['get']>) => {
            if (holding) await released;
            return target.get(...args);
          };
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    const index = await matchIndex(slow);
    assert.equal(index.get(userId)?.engageable, true);
    // One entry in the log (a profile's own update logs its revision's too).
    await db.run('UPDATE users SET activated_at = NULL WHERE id = ?', userId);
    // Set only after the index has loaded and the change is written, so the read held back is the
    // one for this change.
    holding = true;
    const first = index.refresh();
    // Past the pass's read of the log, into its read of the record.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = index.refresh();
    // The release must already be scheduled when `second` is awaited; nothing else would let the
    // held read go on.
    setTimeout(release, 50);
    await second;
    // Checked before `first` is awaited, so it is `second` that has to have waited for the record.
    assert.equal(index.get(userId)?.engageable, false);
    await first;
  } finally {
    await db.close();
  }
});

// Insertion orders far apart, as on a large installation: the lists are swept in several windows.
test('the newest accepted users of many lists, whatever the windows they fall in', () => {
  // Keeps about three in ten of 30,000 orders, which leaves gaps of uneven length.
  const random = generator(11);
  const orders = Array.from({ length: 30_000 }, (_, order) => order).filter(() => random() < 0.3);
  for (const listCount of [1, 7, 60]) {
    const lists: Array<Array<{ order: number }>> = Array.from({ length: listCount }, () => []);
    // Cubing the draw crowds users into the first lists: with 60 lists, 0.5 gives 7.5 and so list
    // 7. Orders come in ascending, so `unshift` leaves each list newest first.
    for (const order of orders) lists[Math.floor(random() ** 3 * listCount)]!.unshift({ order });
    lists.push([]);
    const byUser = lists.flat();
    // The cases take many matches with a small limit, matches only among the oldest users, fewer
    // matches than the limit, no match, and a limit of zero.
    for (const [accepted, limit] of [
      [(order: number) => order % 7 === 0, 10],
      [(order: number) => order < 50, 10],
      [(order: number) => order % 1000 === 3, 1000],
      [() => false, 10],
      [() => true, 0],
    ] as const) {
      const expected = byUser
        .filter((user) => accepted(user.order))
        .sort((a, b) => b.order - a.order)
        .slice(0, limit)
        .map((user) => [user.order, -user.order]);
      // The callback returns `false` to reject a user; any other value comes back as `kept`, and
      // the negative order shows that it belongs to the right user.
      const found = newestAccepted(lists, limit, (user) => (accepted(user.order) ? -user.order : false));
      assert.deepEqual(
        found.map(({ subject, kept }) => [subject.order, kept]),
        expected,
      );
    }
  }
});
