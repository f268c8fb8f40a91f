/*
 * Builds users that are ready for matching, and connections between them, for the matching tests.
 * engagedUser signs a user up through the helpers and then hands the id to setProfile, which fills
 * the profile directly in the database. Connections go through the API instead, so they follow the
 * same rules as real requests.
 */
import type { Database } from '../src/db/database.js';
import { createUser, post, type TestContext, type TestUser } from './helpers.js';

export interface ProfileFixture {
  dateOfBirth?: string;
  zipCode?: string;
  gender?: string;
  romanticOrientation?: string;
  commitmentLevel?: number;
  approved?: boolean;
  paused?: boolean;
  /**
   * Left out, it stores a database null; an explicit null stores the JSON text null.
   */
  preferences?: Record<string, unknown> | null;
  bio?: string;
  occupation?: string;
}

/** Long enough for the sign-up checklist. */
export const FIXTURE_BIO = 'A bio. '.repeat(15);

/**
 * Writes the profile members that matching reads straight into the store, with the checklist done
 * (main picture, two pictures, bio) and the licence accepted.
 */
export async function setProfile(db: Database, userId: string, fixture: ProfileFixture = {}): Promise<void> {
  // The whole set of columns is written on each call, so members left out return to their
  // defaults. Calling again without `paused` therefore ends a pause, and a ZIP code other than
  // 10001 has to be repeated.
  await db.run(
    `UPDATE profiles SET date_of_birth = ?, zip_code = ?, gender = ?, romantic_orientation = ?, commitment_level = ?,
       approved = ?, is_paused = ?, search_preferences = ?, bio = ?, occupation = ?, profile_pic = ?,
       licence_accepted = 1
     WHERE user_id = ?`,
    fixture.dateOfBirth ?? '1994-03-10',
    fixture.zipCode ?? '10001',
    fixture.gender ?? 'Female',
    fixture.romanticOrientation ?? 'Bisexual',
    fixture.commitmentLevel ?? 50,
    fixture.approved === false ? 0 : 1,
    fixture.paused ? 1 : 0,
    fixture.preferences === undefined ? null : JSON.stringify(fixture.preferences),
    fixture.bio ?? FIXTURE_BIO,
    fixture.occupation ?? 'Nurse',
    'data:image/jpeg;base64,AAAA',
    userId,
  );
  // Pictures already in slots 1 and 2 stay as they are, so setProfile can be called repeatedly for
  // the same user.
  for (const slot of [1, 2]) {
    await db.run(
      `INSERT INTO profile_pictures (user_id, slot, pic_data, caption) VALUES (?, ?, 'data:image/jpeg;base64,AAAA', '')
       ON CONFLICT (user_id, slot) DO NOTHING`,
      userId,
      slot,
    );
  }
}

/** A signed-up, activated, logged-in user with an approved profile. */
export async function engagedUser(
  context: TestContext,
  nickname: string,
  fixture: ProfileFixture = {},
): Promise<TestUser> {
  const user = await createUser(context, { nickname });
  await setProfile(context.db, user.userId, fixture);
  return user;
}

export const zodiacFilter = {
  name: 'Zodiac',
  question: 'What is your sign?',
  selectedForMatching: true,
  answers: [
    { value: 'Aries', acceptable: true },
    { value: 'Leo', acceptable: false },
  ],
};

/** Makes two engaged users a connection through the API; answers the chat log id. */
export async function connect(context: TestContext, a: TestUser, b: TestUser): Promise<string> {
  // Each side looks the other up by nickname before sending its request. No filter answers are
  // submitted, so both users must be without selected engage filters.
  for (const [from, to] of [
    [a, b],
    [b, a],
  ] as const) {
    await post(context.app, 'matching/matches/getNicknameMatch', { Nickname: to.nickname }, from.sessionId);
    const sent = await post(
      context.app,
      'matching/matches/sendMatchRequest',
      { UserId: to.userId, submittedFilters: null },
      from.sessionId,
    );
    if (!sent.success) throw new Error(`request refused: ${sent.errors[0]}`);
  }
  const log = await post<{ id: string }>(
    context.app,
    'matching/getChatLog',
    { UserId: b.userId },
    a.sessionId,
  );
  // A request that fails the engage filters is still answered like a passing one, so a missing
  // connection shows up here and not at the request.
  if (!log.success) throw new Error('not connected');
  return log.data.id;
}
