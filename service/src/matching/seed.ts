/*
 * Fills a developer database with engage data for demo users that already exist. In one
 * transaction it first looks up the users by their numbered email and gives each one found two
 * filters, then writes the requests aimed at demo1, and last connects demo1 with demo2 and replays
 * a fixed conversation. The ids gathered in the first pass feed the later steps, so the order
 * matters. All timestamps derive from one start two days back, which keeps the decisions ahead of
 * the messages.
 */
import type { Database } from '../db/database.js';
import type { Settings } from '../settings.js';
import { createConnection } from '../chat/connections.js';
import { appendMessage } from '../chat/messages.js';
import type { CustomFilter } from './filters.js';

// Developer-mode engage data on top of the demo users: engage filters, requests waiting for demo1,
// and a conversation between demo1 and demo2 two messages short of the milestone each.

/** Demo users who have already asked for a match with demo1, so demo1's request connects at once. */
export const REQUESTED_DEMO1 = [20, 18, 16, 14, 12, 10, 8, 6];
/** Demo users whose filters stay unselected: the three that browser tests and newcomers start from, and the requesters. */
const WITHOUT_SELECTED_FILTERS = new Set([1, 2, 3, ...REQUESTED_DEMO1]);

/**
 * Shared templates that addFilters hands out by index modulo the length of this list, so adding or
 * reordering entries changes which demo user gets which filter. Each has two acceptable answers
 * and one that is not.
 */
const FILTERS: CustomFilter[] = [
  {
    name: 'Pets',
    question: 'How do you feel about dogs?',
    answers: [
      { value: 'I love them', acceptable: true },
      { value: 'They are fine', acceptable: true },
      { value: 'Allergic', acceptable: false },
    ],
  },
  {
    name: 'Weekends',
    question: 'What does your ideal weekend look like?',
    answers: [
      { value: 'Out in the city', acceptable: true },
      { value: 'Hiking upstate', acceptable: true },
      { value: 'Never leaving the couch', acceptable: false },
    ],
  },
  {
    name: 'Zodiac Sign',
    question: 'Do you care about star signs?',
    answers: [
      { value: 'Not at all', acceptable: true },
      { value: 'A little', acceptable: true },
      { value: 'They decide everything', acceptable: false },
    ],
  },
];

/**
 * Speakers are not stored: seedMatching gives even positions to demo1 and odd ones to demo2.
 * Inserting or removing a single line would swap the speakers of everything after it. The 16 lines
 * make eight messages each, a count the milestone distance described above depends on.
 */
const CONVERSATION = [
  'Hi Sofia! Your hiking picture looks amazing, where was that?',
  'Hey Adrian! Thanks, that was Bear Mountain last fall.',
  'I have been meaning to go there. Is the trail hard?',
  'Not too bad, a couple of steep parts but the view is worth it.',
  'Sounds perfect. Do you hike often?',
  'Most weekends when the weather is nice. You?',
  'Less than I would like, work keeps me in the city.',
  'What do you do?',
  'I am an architect, mostly small residential projects.',
  'That is so cool! I always wanted to design my own house.',
  'Maybe one day you will. What about you?',
  'I am a nurse at a hospital in Manhattan.',
  'That must be intense. How do you unwind?',
  'Long walks, good coffee and terrible reality TV.',
  'Ha, I respect that. Coffee sometime this week?',
  'I would like that. Thursday after my shift?',
];

/**
 * Gives undefined when no such demo user exists, which the caller treats as a gap to skip.
 */
function userIdOf(db: Database, index: number): Promise<string | undefined> {
  return db.value<string>('SELECT id FROM users WHERE email_key = ?', `demo${index}@corvessa.test`);
}

async function addFilters(db: Database, userId: string, index: number): Promise<void> {
  const stored = await db.value<string | null>(
    'SELECT search_preferences FROM profiles WHERE user_id = ?',
    userId,
  );
  // The column also holds the user's search preferences, so the stored record is parsed and
  // extended rather than replaced. A null or missing value starts from an empty record.
  const preferences = stored ? (JSON.parse(stored) as Record<string, unknown>) : {};
  const selected = !WITHOUT_SELECTED_FILTERS.has(index);
  // Two neighbouring templates, wrapping at the end, so the pair never holds the same filter
  // twice. Index 4 gets 4 % 3 = 1, Weekends, and 5 % 3 = 2, Zodiac Sign. Only the first can be
  // selected, and only for users outside WITHOUT_SELECTED_FILTERS: user 4 has Weekends selected,
  // while user 6 has Pets and Weekends with neither selected.
  const filters = [FILTERS[index % FILTERS.length], FILTERS[(index + 1) % FILTERS.length]].map(
    (filter, i) => ({
      ...structuredClone(filter),
      selectedForMatching: selected && i === 0,
    }),
  );
  // Assigned as a whole, not appended, so any earlier list of filters is replaced.
  preferences['availableFilters'] = filters;
  await db.run(
    'UPDATE profiles SET search_preferences = ? WHERE user_id = ?',
    JSON.stringify(preferences),
    userId,
  );
}

/**
 * Writes the decision row directly with passed_filters already 1, without evaluating any filter
 * answers. An existing decision for the same pair is overwritten instead of failing on the
 * conflict.
 */
async function request(db: Database, fromId: string, toId: string, decidedAt: string): Promise<void> {
  await db.run(
    `INSERT INTO match_decisions (user_id, target_id, kind, passed_filters, decided_at)
     VALUES (?, ?, 'request', 1, ?)
     ON CONFLICT (user_id, target_id) DO UPDATE
       SET kind = excluded.kind, passed_filters = excluded.passed_filters, decided_at = excluded.decided_at`,
    fromId,
    toId,
    decidedAt,
  );
}

/** Runs once, right after the demo users are created. */
export async function seedMatching(db: Database, settings: Settings): Promise<void> {
  // Nothing here depends on the settings yet; the milestone setting only changes when the chat reaches it.
  void settings;
  await db.transaction(async () => {
    const ids = new Map<number, string>();
    for (let index = 1; index <= 40; index++) {
      const id = await userIdOf(db, index);
      // A missing demo user leaves a gap in the map, and the later steps look up each index again
      // before using it.
      if (id === undefined) continue;
      ids.set(index, id);
      await addFilters(db, id, index);
    }
    const demo1 = ids.get(1);
    const demo2 = ids.get(2);
    // The requests and the conversation all involve demo1 or demo2, so without both of them only
    // the filters are written.
    if (demo1 === undefined || demo2 === undefined) return;

    const start = Date.now() - 2 * 24 * 3600 * 1000;
    for (const index of REQUESTED_DEMO1) {
      const requester = ids.get(index);
      if (requester !== undefined) await request(db, requester, demo1, new Date(start).toISOString());
    }

    await request(db, demo2, demo1, new Date(start).toISOString());
    // Demo1 answers one minute after demo2 asked, so both sides have requested each other before
    // the connection is created.
    await request(db, demo1, demo2, new Date(start + 60_000).toISOString());
    const connection = await createConnection(db, demo1, demo2, demo1);
    for (const [i, text] of CONVERSATION.entries()) {
      // Messages are seven minutes apart and begin at i + 2: the first falls 14 minutes after
      // start and the last, i = 15, 119 minutes after. All of them therefore follow the two
      // requests and still lie in the past.
      await appendMessage(
        db,
        connection,
        i % 2 === 0 ? demo1 : demo2,
        text,
        false,
        new Date(start + (i + 2) * 7 * 60_000),
      );
    }
  });
}
