/*
 * Builds a user's `Profile` from the stored rows and narrows it for other viewers. `readProfile`
 * joins the profile with its account, adds the picture slots, and derives the age, checklist and
 * view mode at each read. `fullProfileForOthers` and `basicProfile` work on that finished record
 * without touching the database. They do not decide who may look: the caller must have checked
 * that before.
 */
import type { Database } from '../db/database.js';
import { signupCheckList, type SignupCheckList } from './checklist.js';
import { readFilters } from '../matching/filters.js';

export interface ProfilePicture {
  picData: string;
  caption: string;
}

/**
 * These numbers are the `slot` values in the database, and the `userPic1` to `userPic6` member
 * names are derived from them. `PICTURE_ADDRESS_SLOTS` lists the same numbers separately, so the
 * two must change together.
 */
export const PICTURE_SLOTS = [1, 2, 3, 4, 5, 6] as const;
export type PictureSlot = (typeof PICTURE_SLOTS)[number];
export type PictureMember = `userPic${PictureSlot}`;

/** The search preferences as the client sent them (read by the matching area). */
export type SearchPreferences = Record<string, unknown>;

/** The `Profile` record on the wire. */
export interface Profile extends Record<PictureMember, ProfilePicture | null> {
  userId: string;
  nickName: string;
  email: string;
  dateOfBirth: string | null;
  /**
   * 0 stands for a birth date that is missing or unusable, as `ageOn` answers null for those.
   */
  age: number;
  zipCode: string | null;
  gender: string | null;
  romanticOrientation: string | null;
  drinking: string | null;
  smoking: string | null;
  religion: string | null;
  ethnicity: string | null;
  education: string | null;
  income: string | null;
  occupation: string | null;
  commitmentLevel: number;
  bio: string | null;
  distance: number;
  /**
   * Holds the stored text after `readProfile`; `withPictureAddresses` puts an address in its place
   * where the picture has a file.
   */
  profilePic: string | null;
  userSearchFilterPreferences: SearchPreferences | null;
  searchByCurrentLocation: boolean;
  languageSetting: string | null;
  isPausedAccount: boolean;
  isSignup: boolean;
  licenceAgreementAccepted: boolean;
  signupCheckList: SignupCheckList;
  viewMode: 'EngagePage' | 'ProfilePage';
  approved: boolean;
}

/** The members of another user's profile that the basic profile screen shows. */
export type BasicProfile = Pick<
  Profile,
  'userId' | 'nickName' | 'profilePic' | 'userPic1' | 'userPic2' | 'commitmentLevel' | 'bio'
>;

/** One row of `profiles` joined with its account, as stored. */
export interface ProfileRow {
  user_id: string;
  email: string;
  nickname: string;
  /**
   * Flags are stored as numbers; `readProfile` takes exactly 1 as true for those it passes on.
   */
  is_admin: number;
  date_of_birth: string | null;
  zip_code: string | null;
  gender: string | null;
  romantic_orientation: string | null;
  drinking: string | null;
  smoking: string | null;
  religion: string | null;
  ethnicity: string | null;
  education: string | null;
  income: string | null;
  occupation: string | null;
  commitment_level: number;
  bio: string | null;
  distance: number;
  profile_pic: string | null;
  /**
   * JSON text, read through `parsePreferences`.
   */
  search_preferences: string | null;
  search_by_current_location: number;
  /**
   * The search position is read with the row but has no member in `Profile`, so `readProfile` does
   * not pass it on.
   */
  search_latitude: number | null;
  search_longitude: number | null;
  language_setting: string | null;
  is_paused: number;
  is_signup: number;
  licence_accepted: number;
  approved: number;
}

/**
 * Whole years, in UTC, between a birth date (its first ten characters, YYYY-MM-DD) and `today`; null
 * when the date is unreadable or the age implausible.
 */
export function ageOn(dateOfBirth: string | null, today = new Date()): number | null {
  // Not anchored at the end, so a time after the day is ignored.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateOfBirth ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const born = new Date(Date.UTC(year, month - 1, day));
  // `Date.UTC` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, whose
  // month no longer matches, so the answer is null.
  if (born.getUTCFullYear() !== year || born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day)
    return null;
  let age = today.getUTCFullYear() - year;
  // Someone born on 2000-06-15 gets 24 - 1 = 23 on 2024-06-14, and 24 from the next day on.
  const beforeBirthday =
    today.getUTCMonth() + 1 < month || (today.getUTCMonth() + 1 === month && today.getUTCDate() < day);
  if (beforeBirthday) age -= 1;
  // A birth date in the future gives a negative age and so null. This range is wider than the 18
  // to 120 that `birthDateProblem` accepts for a new date.
  return age >= 0 && age < 150 ? age : null;
}

export function readProfileRow(db: Database, userId: string): Promise<ProfileRow | undefined> {
  return db.get<ProfileRow>(
    `SELECT p.*, u.email, u.nickname, u.is_admin FROM profiles p JOIN users u ON u.id = p.user_id
     WHERE p.user_id = ?`,
    userId,
  );
}

export async function readPictures(
  db: Database,
  userId: string,
): Promise<Record<PictureMember, ProfilePicture | null>> {
  // Every slot starts as null, so an empty one still appears in the JSON answer instead of being
  // left out.
  const pictures: Record<PictureMember, ProfilePicture | null> = {
    userPic1: null,
    userPic2: null,
    userPic3: null,
    userPic4: null,
    userPic5: null,
    userPic6: null,
  };
  const rows = await db.all<{ slot: PictureSlot; pic_data: string; caption: string }>(
    'SELECT slot, pic_data, caption FROM profile_pictures WHERE user_id = ?',
    userId,
  );
  for (const row of rows) pictures[`userPic${row.slot}`] = { picData: row.pic_data, caption: row.caption };
  return pictures;
}

/**
 * A new preference has to be named here as well, or it is dropped on every read although it was
 * stored.
 */
const PREFERENCE_MEMBERS = [
  'gender',
  'romanticOrientation',
  'religion',
  'ethnicity',
  'education',
  'income',
  'drinking',
  'smoking',
  'occupation',
  'distance',
  'commitmentRange',
  'ageRange',
  'availableFilters',
  'selectedFilters',
];
const RANGE_MEMBERS = ['lower', 'upper'];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Works on one level only, and a member absent from the value stays absent rather than becoming
 * undefined.
 */
function only(value: Record<string, unknown>, members: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(
    members.filter((member) => member in value).map((member) => [member, value[member]]),
  );
}

/**
 * The stored preferences with the members the protocol defines only: records saved before unknown
 * members were refused must not come back to a client (or an administrator's approval) that sends them.
 */
function parsePreferences(text: string | null): SearchPreferences | null {
  if (text === null) return null;
  // The text must be valid JSON, as a parse error goes on to whoever reads the profile. Valid JSON
  // that is no object, such as a list, counts as no preferences.
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) return null;
  const preferences = only(value, PREFERENCE_MEMBERS);
  for (const range of ['commitmentRange', 'ageRange']) {
    const stored = preferences[range];
    // Ranges are objects of their own, which the first pass copied whole, so they are filtered
    // separately.
    if (isRecord(stored)) preferences[range] = only(stored, RANGE_MEMBERS);
  }
  if (Array.isArray(preferences['availableFilters'])) {
    preferences['availableFilters'] = readFilters(preferences['availableFilters']);
  }
  return preferences;
}

/** The whole profile of a user as its owner sees it; undefined for an unknown user. */
export async function readProfile(db: Database, userId: string): Promise<Profile | undefined> {
  const row = await readProfileRow(db, userId);
  if (!row) return undefined;
  const pictures = await readPictures(db, userId);
  // Here the slots get their meaning for the checklist: the first is the full-body picture, the
  // second the waist-up one.
  const checkList = signupCheckList(row.profile_pic, pictures.userPic1, pictures.userPic2, row.bio);
  const licenceAccepted = row.licence_accepted === 1;
  return {
    userId: row.user_id,
    nickName: row.nickname,
    email: row.email,
    dateOfBirth: row.date_of_birth,
    age: ageOn(row.date_of_birth) ?? 0,
    zipCode: row.zip_code,
    gender: row.gender,
    romanticOrientation: row.romantic_orientation,
    drinking: row.drinking,
    smoking: row.smoking,
    religion: row.religion,
    ethnicity: row.ethnicity,
    education: row.education,
    income: row.income,
    occupation: row.occupation,
    commitmentLevel: row.commitment_level,
    bio: row.bio,
    distance: row.distance,
    profilePic: row.profile_pic,
    ...pictures,
    userSearchFilterPreferences: parsePreferences(row.search_preferences),
    searchByCurrentLocation: row.search_by_current_location === 1,
    languageSetting: row.language_setting,
    isPausedAccount: row.is_paused === 1,
    isSignup: row.is_signup === 1,
    licenceAgreementAccepted: licenceAccepted,
    signupCheckList: checkList,
    // Engage only once sign-up has ended: during sign-up its tab bar is hidden and the way on is the profile's.
    viewMode: checkList.completed && licenceAccepted && row.is_signup !== 1 ? 'EngagePage' : 'ProfilePage',
    approved: row.approved === 1,
  };
}

/** What another user may see of a profile at the full level: the owner's private settings stay out. */
export function fullProfileForOthers(profile: Profile, viewerIsAdmin: boolean): Partial<Profile> {
  if (viewerIsAdmin) return profile;
  // Copied first, because the deletions would otherwise strip the caller's own record. The copy
  // starts with everything, so a new private member must be deleted here too; `age` stays although
  // the birth date goes.
  const shown: Partial<Profile> = { ...profile };
  delete shown.email;
  delete shown.dateOfBirth;
  delete shown.zipCode;
  delete shown.userSearchFilterPreferences;
  delete shown.searchByCurrentLocation;
  delete shown.languageSetting;
  delete shown.isPausedAccount;
  delete shown.isSignup;
  delete shown.licenceAgreementAccepted;
  delete shown.signupCheckList;
  delete shown.viewMode;
  return shown;
}

/**
 * Names what is shown, so a member added to `Profile` stays out until it is listed here.
 */
export function basicProfile(profile: Profile): BasicProfile {
  return {
    userId: profile.userId,
    nickName: profile.nickName,
    profilePic: profile.profilePic,
    userPic1: profile.userPic1,
    userPic2: profile.userPic2,
    commitmentLevel: profile.commitmentLevel,
    bio: profile.bio,
  };
}
