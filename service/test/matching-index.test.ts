import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { openDatabase, type Database } from '../src/db/database.js';
import { findCandidates } from '../src/matching/cards.js';
import { matchIndex } from '../src/matching/match-index.js';
import { seeEachOther } from '../src/matching/rules.js';
import { milesApart } from '../src/matching/subjects.js';

const GENDERS = ['Male', 'Female', 'Non-binary'];
const ZIPS = ['10001', '10002', '11201', '07302', '12401', '13202', '06103', '90210', '99999'];

function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function populate(db: Database, count: number, random: () => number): string[] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = randomUUID();
    ids.push(id);
    db.prepare(
      `INSERT INTO users (id, email, email_key, nickname, nickname_key, is_admin, activated_at, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(id, `${id}@x.test`, `${id}@x.test`, id, id, '2026-01-01', '2026-01-01');
    const age = 18 + Math.floor(random() * 50);
    db.prepare(
      `INSERT INTO profiles (user_id, date_of_birth, zip_code, gender, romantic_orientation, commitment_level,
         search_preferences, approved, is_paused, updated_at)
       VALUES (?, ?, ?, ?, 'Heterosexual', ?, ?, ?, ?, '2026-01-01')`,
    ).run(
      id,
      `${2026 - age}-01-01`,
      pick(ZIPS),
      pick(GENDERS),
      Math.floor(random() * 11) * 10,
      JSON.stringify({
        gender: random() < 0.3 ? ['Any'] : [pick(GENDERS)],
        distance: pick([10, 25, 100, '300', 300]),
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
function bruteForce(db: Database, callerId: string, limit: number): string[] {
  const index = matchIndex(db);
  const caller = index.get(callerId)!;
  const rows = db.prepare('SELECT user_id FROM profiles ORDER BY rowid DESC').pluck().all() as string[];
  return rows
    .map((id) => index.get(id)!)
    .filter((other) => other.engageable && seeEachOther(caller, other, milesApart(caller, other)))
    .slice(0, limit)
    .map((other) => other.userId);
}

function indexed(db: Database, callerId: string, limit: number): string[] {
  const caller = matchIndex(db).get(callerId)!;
  return findCandidates(db, caller, { skipActive: false, limit }).map((entry) => entry.subject.userId);
}

describe('matching index', () => {
  test('finds exactly what the rules find, newest first, also after profiles change', () => {
    const db = openDatabase(':memory:');
    const random = generator(7);
    const ids = populate(db, 600, random);
    for (const callerId of ids.slice(0, 60)) {
      assert.deepEqual(indexed(db, callerId, 10), bruteForce(db, callerId, 10));
      assert.deepEqual(indexed(db, callerId, 1000), bruteForce(db, callerId, 1000));
    }

    // Writes from any code path reach the index through the change log.
    const update = db.prepare(
      'UPDATE profiles SET gender = ?, zip_code = ?, is_paused = ? WHERE user_id = ?',
    );
    for (const id of ids.slice(100, 300)) {
      update.run(
        GENDERS[Math.floor(random() * 3)],
        ZIPS[Math.floor(random() * ZIPS.length)],
        random() < 0.2 ? 1 : 0,
        id,
      );
    }
    db.prepare(
      'DELETE FROM users WHERE id IN (SELECT id FROM users ORDER BY rowid LIMIT 50 OFFSET 300)',
    ).run();
    populate(db, 50, random);
    for (const callerId of ids.slice(0, 40)) {
      assert.deepEqual(indexed(db, callerId, 1000), bruteForce(db, callerId, 1000));
    }
    db.close();
  });
});
