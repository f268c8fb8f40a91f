// Matching and chat benchmark: a temporary database seeded with 100,000 users and one conversation of
// 10,000 messages, served by the service in a child process; latencies of one client at a time, so they
// are the time a request takes rather than time spent queueing.
import { fork } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import zipcodes from 'zipcodes';
import { hashSessionId } from '../src/accounts/session-guard.js';
import { openDatabase, type Database } from '../src/db/database.js';
import { defaultSearchPreferences } from '@corvessa/contract';
import { postJson, runScenario, stopServer, type BenchServer } from './bench.js';

const USERS = 100_000;
/**
 * Has to stay even: the seed alternates senders and records `MESSAGES / 2` for both sides of the
 * chat.
 */
const MESSAGES = 10_000;
/**
 * `seedManyUsers` answers this many ids as well, and scale-data.ts skips the callers with a
 * literal OFFSET 200, so a change here must be made there too.
 */
export const CALLERS = 200;

/**
 * Repeats are weights: `Male` and `Female` fill three of nine places each, the others one each.
 * many-users.ts draws from these same lists.
 */
export const GENDERS = [
  'Male',
  'Female',
  'Male',
  'Female',
  'Male',
  'Female',
  'Non-binary',
  'Genderqueer',
  'TransWoman',
];
export const ORIENTATIONS = [
  'Heterosexual',
  'Heterosexual',
  'Heterosexual',
  'Bisexual',
  'Homosexual',
  'Pansexual',
];
export const DISTANCES = [10, 25, 50, 50, 100, 300];
export const SMOKING = ['Yes', 'No', 'No', 'No'];

/** A deterministic generator, so that every run measures the same database. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder lies between 0 and 2147483647, so the quotient returned is at least 0 and
    // below 1. From seed 42 the first state is 1250496027, which gives about 0.582.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * Everyone is drawn from one sequence of `random()` calls, so adding, removing or reordering a
 * draw changes all the people after it.
 */
export async function seedUsers(db: Database): Promise<{ callers: string[]; chatLogId: string }> {
  const random = generator(42);
  // As `random()` stays below 1, the index stays below the length: 0.582 over the nine genders is
  // 5.24, so element 5, `Female`.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const zips = ['NY', 'NJ', 'CT'].flatMap((state) => zipcodes.lookupByState(state).map((entry) => entry.zip));
  const now = new Date().toISOString();
  // No password is stored, so the benchmarks get these users' sessions from `signIn` instead.
  const insertUser = `INSERT INTO users (id, email, email_key, nickname, nickname_key, password_hash, is_admin, activated_at, created_at)
     VALUES (?, ?, ?, ?, ?, NULL, 0, ?, ?)`;
  const insertProfile = `INSERT INTO profiles (user_id, date_of_birth, zip_code, gender, romantic_orientation, drinking, smoking, religion,
       ethnicity, education, income, occupation, commitment_level, bio, profile_pic, search_preferences, is_signup,
       licence_accepted, approved, updated_at)
     VALUES (?, ?, ?, ?, ?, 'No', ?, 'N/A', 'N/A', 'N/A', 'N/A', 'Nurse', ?, ?, ?, ?, 0, 1, 1, ?)`;
  // The full-body and waist-up pictures: with the main picture and the bio, a finished checklist.
  const insertPicture =
    "INSERT INTO profile_pictures (user_id, slot, pic_data, caption) VALUES (?, ?, 'data:image/jpeg;base64,AAAA', '')";
  const ids: string[] = [];
  // One transaction holds four inserts per user, 400,000 in all, rather than a commit for each
  // statement.
  await db.transaction(async () => {
    for (let i = 0; i < USERS; i++) {
      const id = randomUUID();
      ids.push(id);
      const gender = pick(GENDERS);
      // Ages run from 18 to 62, as the floor gives 0 to 44.
      const age = 18 + Math.floor(random() * 45);
      // Only women take a draw here, so the number of draws differs from user to user.
      const seeks =
        gender === 'Male'
          ? ['Female']
          : gender === 'Female'
            ? random() < 0.8
              ? ['Male']
              : ['Any']
            : ['Any'];
      // The range reaches 5 to 12 years either way, cut to 18 and 60: at age 30 the lower end is
      // 18 to 25 and the upper 35 to 42. At 62 the lower end is at most 57, so it stays below the
      // upper.
      const lower = Math.max(18, age - 5 - Math.floor(random() * 8));
      const upper = Math.min(60, age + 5 + Math.floor(random() * 8));
      const commitment = Math.floor(random() * 11) * 10;
      // The defaults come first so that the drawn fields replace them. Half of the distances are
      // stored as numbers and half as strings, and a commitment of 20 seeks 0 to 50.
      const preferences = {
        ...defaultSearchPreferences(),
        gender: seeks,
        smoking: random() < 0.3 ? ['No'] : ['Any'],
        distance: random() < 0.5 ? pick(DISTANCES) : String(pick(DISTANCES)),
        commitmentRange: { lower: Math.max(0, commitment - 30), upper: Math.min(100, commitment + 30) },
        ageRange: { lower, upper },
      };
      await db.run(
        insertUser,
        id,
        `user${i}@bench.test`,
        `user${i}@bench.test`,
        `User ${i}`,
        `user ${i}`,
        now,
        now,
      );
      // Born on the 15th of a drawn month, `age` + 1 calendar years back, a user is `age` years
      // old until this year's birthday and a year older from then on. The values must keep the
      // order of the placeholders in `insertProfile`, and the draws among them are made in that
      // order.
      await db.run(
        insertProfile,
        id,
        `${new Date().getUTCFullYear() - age - 1}-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-15`,
        pick(zips),
        gender,
        pick(ORIENTATIONS),
        pick(SMOKING),
        commitment,
        'A bio of a benchmark user. '.repeat(5),
        'data:image/jpeg;base64,AAAA',
        JSON.stringify(preferences),
        now,
      );
      await db.run(insertPicture, id, 1);
      await db.run(insertPicture, id, 2);
    }
  });

  const callers = ids.slice(0, CALLERS);
  // The smaller id goes into `user_a`, as in the connections scale-data.ts makes. Both users are
  // callers, whichever way they sort.
  const [first, second] = [ids[0] as string, ids[1] as string].sort();
  const chatLogId = randomBytes(16).toString('hex');
  // Message `i` is sent `i` seconds after this, so the last one is dated a second before now and
  // none lies in the future.
  const start = Date.now() - MESSAGES * 1000;
  await db.transaction(async () => {
    const connection = (await db.value<number>(
      `INSERT INTO connections (chat_log_id, user_a, user_b, made_by, created_at, last_activity_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      chatLogId,
      first,
      second,
      first,
      now,
      now,
    )) as number;
    // Even numbers come from `second` and odd ones from `first`, 5,000 each. `benchMatching` looks
    // for the number in the text to recognise the newest message.
    for (let i = 0; i < MESSAGES; i++) {
      await db.run(
        `INSERT INTO chat_messages (connection_id, from_user_id, message, is_picture_url, sent_at) VALUES (?, ?, ?, 0, ?)`,
        connection,
        i % 2 ? first : second,
        `Message number ${i}`,
        new Date(start + i * 1000).toISOString(),
      );
    }
    // The messages went in by plain SQL, so their counts are written to the connection here.
    await db.run(
      'UPDATE connections SET messages_a = ?, messages_b = ? WHERE id = ?',
      MESSAGES / 2,
      MESSAGES / 2,
      connection,
    );
  });
  return { callers, chatLogId };
}

/**
 * Stores only the hash of each session id and returns the ids themselves, which requests have to
 * send. They come in the order of `userIds`; `benchMatching` and the hub's pairs in scale-data.ts
 * rely on that to match a session to its user.
 */
export async function signIn(db: Database, userIds: readonly string[]): Promise<string[]> {
  const expires = new Date(Date.now() + 24 * 3600 * 1000).toISOString();
  return db.transaction(async () => {
    const sessions: string[] = [];
    for (const userId of userIds) {
      const sessionId = randomBytes(16).toString('hex');
      await db.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        hashSessionId(sessionId),
        userId,
        new Date().toISOString(),
        expires,
      );
      sessions.push(sessionId);
    }
    return sessions;
  });
}

/**
 * The `ipc` channel carries the port back from the child, and the `tsx` import lets Node run the
 * TypeScript script.
 */
async function startOn(directory: string): Promise<BenchServer> {
  const script = resolve(dirname(fileURLToPath(import.meta.url)), 'server.ts');
  const child = fork(script, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, CORVESSA_DB: join(directory, 'bench.db') },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Whichever event comes first settles the promise, so a child that dies before reporting its
  // port fails the run instead of hanging it. An exit after that changes nothing here.
  const port = await new Promise<number>((resolvePromise, reject) => {
    child.once('message', (message: { port: number }) => resolvePromise(message.port));
    child.once('exit', (code) => reject(new Error(`the service stopped (exit code ${code})`)));
  });
  return { port, child, directory, agent: new Agent({ keepAlive: true, maxSockets: 4 }) };
}

/** getMatches over 100,000 users, and pages of a 10,000-message conversation. */
export async function benchMatching(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'corvessa-bench-matching-'));
  const started = performance.now();
  const db = await openDatabase(join(directory, 'bench.db'));
  const { callers, chatLogId } = await seedUsers(db);
  const sessions = await signIn(db, callers);
  // Closed before the child opens the same file.
  await db.close();
  process.stdout.write(
    `seeded ${USERS} users and a ${MESSAGES}-message chat in ${((performance.now() - started) / 1000).toFixed(1)} s\n`,
  );

  const server = await startOn(directory);
  try {
    // Wraps round the 200 sessions, so request 205 is sent as caller 5.
    const session = (i: number) => sessions[i % sessions.length];
    await runScenario(
      'warm-up',
      200,
      (i) => postJson(server, 'matching/matches/getmatches', {}, session(i)),
      1,
    );
    // Stops the run if the first caller gets no cards, since timings of empty answers would say
    // nothing about matching.
    const sample = await postJson(server, 'matching/matches/getmatches', {}, session(0));
    if (!sample.body.includes('"userId"')) throw new Error(`getMatches answered no cards: ${sample.body}`);
    await runScenario(
      'getMatches (100,000 users)',
      1000,
      (i) => postJson(server, 'matching/matches/getmatches', {}, session(i)),
      1,
    );
    await runScenario(
      'replenishPotentialMatches',
      1000,
      (i) => postJson(server, 'matching/matches/replenishPotentialMatches', {}, session(i)),
      1,
    );

    // The session of the first seeded user, who is one of the two in the long chat.
    const chatSession = sessions[0];
    const firstPage = await postJson(
      server,
      'matching/getNextChatStream',
      { ChatLogId: chatLogId, SeedDate: null },
      chatSession,
    );
    // Message 9999 is the last one seeded, so the newest page has to contain it.
    if (!firstPage.body.includes(`Message number ${MESSAGES - 1}`))
      throw new Error('the newest chat page is wrong');
    const start = Date.now() - MESSAGES * 1000;
    // A hundred different dates, 97 seconds apart, from 1 to 9,604 seconds after `start`, so the
    // older pages are read from all along the conversation rather than from one spot.
    const seeds = Array.from({ length: 100 }, (_, i) =>
      new Date(start + (1 + ((i * 97) % (MESSAGES - 1))) * 1000).toISOString(),
    );
    await runScenario(
      'chat page, newest',
      2000,
      () =>
        postJson(server, 'matching/getNextChatStream', { ChatLogId: chatLogId, SeedDate: null }, chatSession),
      1,
    );
    await runScenario(
      'chat page, older (10,000 messages)',
      2000,
      (i) =>
        postJson(
          server,
          'matching/getPreviousChatStream',
          { ChatLogId: chatLogId, SeedDate: seeds[i % seeds.length] },
          chatSession,
        ),
      1,
    );
  } finally {
    // Also reached when a check above throws, so that the child does not outlive a failed run.
    await stopServer(server);
  }
}

// Runs the benchmark only when this module is the script being executed; many-users.ts and
// scale-data.ts import from it and must not set off a run.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await benchMatching();
