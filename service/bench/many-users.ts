// Users for the benchmarks by the million: the same kinds of people as `seedUsers`, drawn by SQL inside
// the embedded engine, so that a million of them take seconds rather than a statement each.
import zipcodes from 'zipcodes';
import { nicknameSkeleton } from '../src/accounts/users.js';
import type { Database } from '../src/db/database.js';
import { pictureHash } from '../src/pictures/files.js';
import { defaultSearchPreferences } from '@corvessa/contract';
import { CALLERS, DISTANCES, GENDERS, ORIENTATIONS, SMOKING } from './matching.js';

const PICTURE = 'data:image/jpeg;base64,AAAA';

/** A number from 0 to `n` - 1 drawn from the row number `i`; each `salt` draws independently of the others. */
function draw(salt: number, n: number): string {
  return `((((i + 1) * 2654435761 + ${salt * 40503 + 977}) % 4294967296) / 256 % ${n})`;
}

/** An element of `list`, drawn as `draw` does. */
function pick(salt: number, list: readonly unknown[]): string {
  return `json_extract('${JSON.stringify(list)}', printf('$[%d]', ${draw(salt, list.length)}))`;
}

/** Inserts `count` activated, approved users with finished profiles; answers the ids of the first 200. */
export async function seedManyUsers(db: Database, count: number): Promise<string[]> {
  const zips = ['NY', 'NJ', 'CT'].flatMap((state) => zipcodes.lookupByState(state).map((entry) => entry.zip));
  const now = new Date().toISOString();
  const year = new Date().getUTCFullYear();
  const rows = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count - 1})`;
  const id = "printf('b0000000-0000-4000-8000-%012x', i)";
  const hash = pictureHash(PICTURE);
  await db.transaction(async () => {
    await db.run(
      `${rows} INSERT INTO users (id, email, email_key, nickname, nickname_key, nickname_skeleton, password_hash,
         is_admin, activated_at, created_at)
       SELECT ${id}, 'user' || i || '@bench.test', 'user' || i || '@bench.test', 'User ' || i, 'user ' || i,
         ? || replace(replace(i, '0', 'o'), '1', 'l'), NULL, 0, ?, ? FROM n`,
      // "User" and a number, whose 0 and 1 look like o and l.
      `${nicknameSkeleton('User')} `,
      now,
      now,
    );
    // Age, then what the user seeks, as seedUsers draws them.
    const age = `(18 + ${draw(1, 45)})`;
    const gender = pick(2, GENDERS);
    const commitment = `(${draw(3, 11)} * 10)`;
    const lower = `max(18, ${age} - 5 - ${draw(4, 8)})`;
    const upper = `min(60, ${age} + 5 + ${draw(5, 8)})`;
    const seeks = `CASE ${gender} WHEN 'Male' THEN '["Female"]'
      WHEN 'Female' THEN CASE WHEN ${draw(6, 10)} < 8 THEN '["Male"]' ELSE '["Any"]' END ELSE '["Any"]' END`;
    const distance = `CASE WHEN ${draw(7, 2)} = 0 THEN ${pick(8, DISTANCES)} ELSE CAST(${pick(8, DISTANCES)} AS TEXT) END`;
    const preferences = `json_set(?, '$.gender', json(${seeks}),
      '$.smoking', json(CASE WHEN ${draw(9, 10)} < 3 THEN '["No"]' ELSE '["Any"]' END),
      '$.distance', ${distance},
      '$.commitmentRange', json_object('lower', max(0, ${commitment} - 30), 'upper', min(100, ${commitment} + 30)),
      '$.ageRange', json_object('lower', ${lower}, 'upper', ${upper}))`;
    await db.run(
      `${rows} INSERT INTO profiles (user_id, date_of_birth, zip_code, gender, romantic_orientation, drinking,
         smoking, religion, ethnicity, education, income, occupation, commitment_level, bio, profile_pic,
         profile_pic_hash, search_preferences, is_signup, licence_accepted, approved, updated_at)
       SELECT ${id}, printf('%d-%02d-15', ${year - 1} - ${age}, 1 + ${draw(10, 12)}),
         ${pick(11, zips)}, ${gender}, ${pick(12, ORIENTATIONS)}, 'No', ${pick(13, SMOKING)}, 'N/A', 'N/A',
         'N/A', 'N/A', 'Nurse', ${commitment}, ?, ?, ?, ${preferences}, 0, 1, 1, ? FROM n`,
      'A bio of a benchmark user. '.repeat(5),
      PICTURE,
      hash,
      JSON.stringify(defaultSearchPreferences()),
      now,
    );
    // The full-body and waist-up pictures: with the main picture and the bio, a finished checklist.
    await db.run(
      `${rows} INSERT INTO profile_pictures (user_id, slot, pic_data, caption, pic_hash)
       SELECT ${id}, slot, ?, '', ? FROM n CROSS JOIN (SELECT 1 AS slot UNION ALL SELECT 2)`,
      PICTURE,
      hash,
    );
  });
  return (
    await db.all<{ id: string }>(
      "SELECT id FROM users WHERE email_key LIKE '%@bench.test' ORDER BY rowid LIMIT ?",
      CALLERS,
    )
  ).map((row) => row.id);
}
