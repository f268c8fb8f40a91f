// The data the scale benchmark runs on: seeded users, their sessions, and the chats of the hub's fan-out.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { fillNicknameSkeletons } from '../src/accounts/users.js';
import { fillPictureHashes } from '../src/pictures/files.js';
import { openDatabase } from '../src/db/database.js';
import { seedDatabase } from '../src/seed/seed.js';
import { loadSettings } from '../src/settings.js';
import { seedUsers, signIn } from './matching.js';
import { seedManyUsers } from './many-users.js';

export const HUB_USERS = 2000;
/** The users `seedUsers` makes. */
export const SEEDED_USERS = 100_000;
export const MESSAGES_AT_ONCE = 200;

export interface Data {
  file: string;
  callerSessions: string[];
  hubSessions: string[];
  /** Chat log, sender's session and recipient's index in `hubSessions` of each message sent at once. */
  pairs: Array<{ chatLogId: string; from: string; to: number }>;
}

/** A database file of `users` users, `seedUsers`'s own when that is their number. */
export async function prepare(directory: string, users: number): Promise<Data> {
  const started = performance.now();
  const file = join(directory, 'scale.db');
  const db = await openDatabase(file);
  await seedDatabase(db, loadSettings({ CORVESSA_DEV: '1' }));
  const callers = users === SEEDED_USERS ? (await seedUsers(db)).callers : await seedManyUsers(db, users);
  // As a running installation has them; left empty, every process would fill them at start.
  await fillNicknameSkeletons(db);
  await fillPictureHashes(db);
  const hubUsers = (
    await db.all<{ id: string }>(
      // Past the callers and the pair whose long chat the seed made.
      "SELECT id FROM users WHERE email_key LIKE '%@bench.test' ORDER BY rowid LIMIT ? OFFSET 200",
      HUB_USERS,
    )
  ).map((row) => row.id);
  const callerSessions = await signIn(db, callers);
  const hubSessions = await signIn(db, hubUsers);
  const pairs: Data['pairs'] = [];
  const now = new Date().toISOString();
  for (let k = 0; k < MESSAGES_AT_ONCE; k += 1) {
    const [a, b] = [hubUsers[2 * k] as string, hubUsers[2 * k + 1] as string];
    const chatLogId = randomBytes(16).toString('hex');
    await db.run(
      `INSERT INTO connections (chat_log_id, user_a, user_b, made_by, created_at, last_activity_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      chatLogId,
      a < b ? a : b,
      a < b ? b : a,
      a,
      now,
      now,
    );
    pairs.push({ chatLogId, from: hubSessions[2 * k] as string, to: 2 * k + 1 });
  }
  await db.close();
  process.stdout.write(
    `seeded ${users.toLocaleString('en')} users in ${((performance.now() - started) / 1000).toFixed(1)} s\n`,
  );
  return { file, callerSessions, hubSessions, pairs };
}
