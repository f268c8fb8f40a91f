/*
 * Fills a database with the demo, pending and administrator accounts. The slow work comes first:
 * passwords are hashed and pictures rendered for all accounts, so a failure there leaves the
 * database untouched. One transaction then creates each account and writes its profile and picture
 * slots, and the matching data follows last. Hashes, profiles and pictures are parallel arrays in
 * the order demo, pending, administrator, and the code pairs them by position alone.
 */
import type { Database } from '../db/database.js';
import type { Settings } from '../settings.js';
import { hashPassword } from '../accounts/passwords.js';
import { createAccount } from '../accounts/users.js';
import { seedMatching } from '../matching/seed.js';
import { defaultSearchPreferences } from '@corvessa/contract';
import { ADMIN_EMAIL, demoUsers, PENDING_EMAILS, type DemoUser } from './demo-users.js';
import { portrait } from './portraits.js';
import { pictureHash } from '../pictures/files.js';

/** True when the database holds no account yet: the seed runs only then. */
export async function isDatabaseEmpty(db: Database): Promise<boolean> {
  return (await db.value<number>('SELECT COUNT(*) FROM users')) === 0;
}

/**
 * The user's own choice must come after the spread, or the default gender preference would replace
 * it.
 */
function preferencesFor(user: DemoUser): Record<string, unknown> {
  return { ...defaultSearchPreferences(), gender: user.seeks };
}

interface SeedProfile {
  user: DemoUser;
  approved: boolean;
  /**
   * False gives a half-filled profile: no pictures, a bio cut to 60 characters and the licence not
   * accepted.
   */
  complete: boolean;
}

interface SeedPictures {
  main: string;
  // Slot 1 onwards: picture and caption.
  slots: [string, string][];
}

/**
 * Taken from the front, so a user with two extras gets the first two. Four entries plus the two
 * required pictures fill the six slots.
 */
const EXTRA_PICTURES: readonly ['portrait' | 'full-body' | 'waist-up', string][] = [
  ['portrait', 'Weekend mood'],
  ['full-body', 'On a hike'],
  ['waist-up', 'Coffee first'],
  ['portrait', 'Sunday best'],
];

// The main picture and the required full-body and waist-up ones, then the user's extra pictures, rendered
// together: they are independent, and the renderer works on several at once.
async function picturesFor({ user, complete }: SeedProfile): Promise<SeedPictures> {
  if (!complete) return { main: '', slots: [] };
  const person = { key: user.email, gender: user.gender };
  // The variant i + 1 keeps extras distinct from the required pictures, which use variant 0;
  // otherwise the first extra would be drawn exactly like the main portrait.
  const wanted: [Promise<string>, string][] = [
    [portrait(person, 'full-body'), 'Out and about'],
    [portrait(person, 'waist-up'), ''],
    ...EXTRA_PICTURES.slice(0, user.extraPictures).map(([kind, caption], i): [Promise<string>, string] => [
      portrait(person, kind, i + 1),
      caption,
    ]),
  ];
  // Promise.all keeps the order of its input, not of completion, so after the main picture is
  // split off, slot i still belongs to the caption of wanted[i].
  const [main, ...slots] = await Promise.all([portrait(person, 'portrait'), ...wanted.map(([p]) => p)]);
  return { main, slots: slots.map((picture, i) => [picture, wanted[i][1]]) };
}

async function writeProfile(
  db: Database,
  userId: string,
  { user, approved, complete }: SeedProfile,
  pictures: SeedPictures,
): Promise<void> {
  // An UPDATE, so the profile row must already exist for this user; without one it changes
  // nothing. The values are bound by position and must follow the order of the columns.
  await db.run(
    `UPDATE profiles SET date_of_birth = ?, zip_code = ?, gender = ?, romantic_orientation = ?, drinking = ?,
       smoking = ?, religion = ?, ethnicity = ?, education = ?, income = ?, occupation = ?, commitment_level = ?,
       bio = ?, distance = 0, profile_pic = ?, profile_pic_hash = ?, search_preferences = ?, language_setting = ?, is_signup = 0,
       licence_accepted = ?, approved = ?, updated_at = ?
     WHERE user_id = ?`,
    user.dateOfBirth,
    user.zipCode,
    user.gender,
    user.romanticOrientation,
    user.drinking,
    user.smoking,
    user.religion,
    user.ethnicity,
    user.education,
    user.income,
    user.occupation,
    user.commitmentLevel,
    complete ? user.bio : user.bio.slice(0, 60),
    pictures.main,
    pictureHash(pictures.main),
    JSON.stringify(preferencesFor(user)),
    user.languageSetting,
    complete ? 1 : 0,
    approved ? 1 : 0,
    new Date().toISOString(),
    userId,
  );
  // Writes all six rows even when fewer pictures exist. demo1 has two required pictures and one
  // extra, so slots 4 to 6 hold empty strings.
  for (let slot = 1; slot <= 6; slot += 1) {
    const [picData, caption] = pictures.slots[slot - 1] ?? ['', ''];
    await db.run(
      'INSERT INTO profile_pictures (user_id, slot, pic_data, pic_hash, caption) VALUES (?, ?, ?, ?, ?)',
      userId,
      slot,
      picData,
      pictureHash(picData),
      caption,
    );
  }
}

/**
 * Fills an empty developer database: the demo users (complete, approved profiles), two profiles
 * waiting for approval, and the administrator, all with the demo password.
 */
export async function seedDatabase(db: Database, settings: Settings): Promise<void> {
  if (!settings.demoPassword) throw new Error('Seeding needs CORVESSA_DEMO_PASSWORD.');
  const demo = demoUsers();
  // Copies of demo3 and demo4 under their own address and nickname. Portraits are keyed by
  // address, so they do not simply repeat the faces of their templates.
  const pending: DemoUser[] = PENDING_EMAILS.map((email, i) => ({
    ...demo[2 + i],
    email,
    nickname: ['Pending Piper', 'Pending Parker'][i],
  }));
  // A local constant keeps the type narrowed to string inside the callback below. The null in that
  // list only adds a place for the administrator's hash.
  const password = settings.demoPassword;
  // Each account gets its own salt, so each gets its own hash.
  const hashes = await Promise.all([...demo, ...pending, null].map(() => hashPassword(password)));
  const admin: SeedProfile = {
    user: {
      ...demo[0],
      email: ADMIN_EMAIL,
      nickname: 'Administrator',
      zipCode: '10001',
      bio:
        'I look after Corvessa: I read every new profile and approve it, so that everyone here meets ' +
        'real people who mean it.',
    },
    approved: true,
    complete: true,
  };
  // Only the second pending profile is complete, so the seed covers both a finished and a
  // half-filled one.
  const profiles: SeedProfile[] = [
    ...demo.map((user) => ({ user, approved: true, complete: true })),
    ...pending.map((user, i) => ({ user, approved: false, complete: i === 1 })),
    admin,
  ];
  const pictures = await Promise.all(profiles.map(picturesFor));

  await db.transaction(async () => {
    for (const [i, user] of demo.entries()) {
      const userId = await createAccount(db, {
        email: user.email,
        nickname: user.nickname,
        passwordHash: hashes[i],
        zipCode: user.zipCode,
        activated: true,
      });
      await writeProfile(db, userId, profiles[i], pictures[i]);
    }
    for (const [i, user] of pending.entries()) {
      const userId = await createAccount(db, {
        email: user.email,
        nickname: user.nickname,
        passwordHash: hashes[demo.length + i],
        zipCode: user.zipCode,
        activated: true,
      });
      // Pending entries start after the demo ones: with 40 demo users, the first pending account
      // uses position 40 and the administrator the last, 42.
      await writeProfile(db, userId, profiles[demo.length + i], pictures[demo.length + i]);
    }
    const adminId = await createAccount(db, {
      email: ADMIN_EMAIL,
      nickname: 'Administrator',
      passwordHash: hashes[hashes.length - 1],
      zipCode: '10001',
      activated: true,
      isAdmin: true,
    });
    // Complete, so a newcomer reaches the approval screen through the Connections title; matching never shows it.
    await writeProfile(db, adminId, admin, pictures[pictures.length - 1]);
  });
  // Runs after the transaction, when the accounts it can build on have been written.
  await seedMatching(db, settings);
}
