import type { Caller } from '../accounts/session-guard.js';
import type { Database } from '../db/database.js';
import { ok, refused, type Envelope } from '../http/envelope.js';
import { hashPassword, passwordProblems, verifyPassword } from '../accounts/passwords.js';
import { endAllSessions } from '../accounts/sessions.js';
import {
  clearLoginFailures,
  findUserById,
  lookupKey,
  MAX_FAILED_LOGINS,
  recentLoginFailures,
  recordLoginFailure,
  renameAccount,
} from '../accounts/users.js';
import { emailProblems, nicknameProblems, zipCodeProblems } from '../accounts/validation.js';
import { afterProfileSaved } from './hooks.js';
import { ageOn, PICTURE_SLOTS, readProfile, type PictureMember, type Profile } from './profile-record.js';
import type { IncomingPicture, IncomingProfile, PasswordChange, UpdateProfileBody } from './schemas.js';
import { LISTED_MEMBERS, type ListedMember } from './values.js';

const PICTURE_PATTERN = /^(data:image\/(jpeg|jpg|png|gif|webp);base64,[A-Za-z0-9+/=\s]+|https?:\/\/\S+)$/;

/** Members an administrator must send back unchanged when approving another user's profile. */
const TEXT_MEMBERS = [
  'nickName',
  'email',
  'dateOfBirth',
  'zipCode',
  'gender',
  'romanticOrientation',
  'drinking',
  'smoking',
  'religion',
  'ethnicity',
  'education',
  'income',
  'occupation',
  'bio',
  'profilePic',
  'languageSetting',
] as const;
const NUMBER_MEMBERS = ['commitmentLevel', 'distance'] as const;
const FLAG_MEMBERS = [
  'searchByCurrentLocation',
  'isPausedAccount',
  'isSignup',
  'licenceAgreementAccepted',
] as const;

const pictureMember = (slot: number) => `userPic${slot}` as PictureMember;

function pictureProblem(picData: string | null | undefined): string | null {
  if (!picData || PICTURE_PATTERN.test(picData)) return null;
  return 'A picture must be a JPEG, PNG, GIF or WebP image.';
}

function valueProblems(incoming: IncomingProfile): string[] {
  const problems: string[] = [];
  for (const member of Object.keys(LISTED_MEMBERS) as ListedMember[]) {
    const value = incoming[member];
    const { values, label } = LISTED_MEMBERS[member];
    if (value && !(values as readonly string[]).includes(value))
      problems.push(`"${value}" is not a ${label} we offer.`);
  }
  if (incoming.dateOfBirth) {
    const age = ageOn(incoming.dateOfBirth);
    if (age === null || age < 0 || age > 130) problems.push('Please enter a valid date of birth.');
  }
  const level = incoming.commitmentLevel;
  if (
    level !== undefined &&
    level !== null &&
    !(Number.isInteger(level) && level >= 0 && level <= 100 && level % 10 === 0)
  ) {
    problems.push('The commitment level goes from 0 to 100 in steps of 10.');
  }
  if (incoming.distance !== undefined && incoming.distance !== null && incoming.distance < 0) {
    problems.push('The distance cannot be negative.');
  }
  const pictures = [
    incoming.profilePic,
    ...PICTURE_SLOTS.map((slot) => incoming[pictureMember(slot)]?.picData),
  ];
  const pictureProblemFound = pictures.map(pictureProblem).find((problem) => problem !== null);
  if (pictureProblemFound) problems.push(pictureProblemFound);
  return problems;
}

function renameProblems(db: Database, stored: Profile, incoming: IncomingProfile): string[] {
  const problems: string[] = [];
  const nickname = incoming.nickName?.trim();
  if (nickname && lookupKey(nickname) !== lookupKey(stored.nickName)) {
    problems.push(...nicknameProblems(db, nickname, stored.userId));
  }
  const email = incoming.email?.trim();
  if (email && lookupKey(email) !== lookupKey(stored.email))
    problems.push(...emailProblems(db, email, stored.userId));
  const zipCode = incoming.zipCode?.trim();
  if (zipCode && zipCode !== stored.zipCode) problems.push(...zipCodeProblems(zipCode));
  return problems;
}

function wantsPasswordChange(change: PasswordChange | null | undefined): change is PasswordChange {
  return (
    !!change &&
    [change.currentPassword, change.newPassword, change.confirmedPassword].some((value) => !!value)
  );
}

/** Checks a password change; answers the new password's hash, or the refusal. */
async function checkPasswordChange(
  db: Database,
  userId: string,
  change: PasswordChange,
): Promise<{ hash: string } | { problems: string[] }> {
  const account = findUserById(db, userId);
  if (!account?.password_hash) {
    return { problems: ['Your account signs in with Facebook or Google, so it has no password to change.'] };
  }
  const current = change.currentPassword ?? '';
  const next = change.newPassword ?? '';
  if (current === '') return { problems: ['Please enter your current password.'] };
  if (next === '') return { problems: ['Please enter a new password.'] };
  const problems = passwordProblems(next);
  if (next !== (change.confirmedPassword ?? ''))
    problems.push('The new password and its confirmation do not match.');
  if (problems.length > 0) return { problems };
  if (recentLoginFailures(db, userId) >= MAX_FAILED_LOGINS) {
    return { problems: ['Too many wrong passwords. Please wait 15 minutes and try again.'] };
  }
  if (!(await verifyPassword(current, account.password_hash))) {
    recordLoginFailure(db, userId);
    return { problems: ['Your current password is not right.'] };
  }
  clearLoginFailures(db, userId);
  return { hash: await hashPassword(next) };
}

const flag = (value: boolean | null | undefined, stored: boolean) =>
  value === undefined ? stored : value === true;
const keep = <T>(value: T | undefined, stored: T) => (value === undefined ? stored : value);
const keepText = (value: string | null | undefined, stored: string | null) =>
  value === undefined ? stored : value === null ? null : value;

function saveOwnProfile(
  db: Database,
  stored: Profile,
  incoming: IncomingProfile,
  resetPotentialMatches: boolean,
): void {
  const paused = flag(incoming.isPausedAccount, stored.isPausedAccount);
  db.prepare(
    `UPDATE profiles SET date_of_birth = ?, zip_code = ?, gender = ?, romantic_orientation = ?, drinking = ?,
       smoking = ?, religion = ?, ethnicity = ?, education = ?, income = ?, occupation = ?, commitment_level = ?,
       bio = ?, distance = ?, profile_pic = ?, search_preferences = ?, search_by_current_location = ?,
       language_setting = ?, is_paused = ?, is_signup = ?, licence_accepted = ?, updated_at = ?
     WHERE user_id = ?`,
  ).run(
    keepText(incoming.dateOfBirth, stored.dateOfBirth),
    // An emptied ZIP code keeps the stored one: distances need it.
    incoming.zipCode?.trim() || stored.zipCode,
    keepText(incoming.gender, stored.gender),
    keepText(incoming.romanticOrientation, stored.romanticOrientation),
    keepText(incoming.drinking, stored.drinking),
    keepText(incoming.smoking, stored.smoking),
    keepText(incoming.religion, stored.religion),
    keepText(incoming.ethnicity, stored.ethnicity),
    keepText(incoming.education, stored.education),
    keepText(incoming.income, stored.income),
    keepText(incoming.occupation, stored.occupation),
    keep(incoming.commitmentLevel, stored.commitmentLevel) ?? 0,
    keepText(incoming.bio, stored.bio),
    keep(incoming.distance, stored.distance) ?? 0,
    keepText(incoming.profilePic, stored.profilePic),
    incoming.userSearchFilterPreferences === undefined
      ? stored.userSearchFilterPreferences === null
        ? null
        : JSON.stringify(stored.userSearchFilterPreferences)
      : incoming.userSearchFilterPreferences === null
        ? null
        : JSON.stringify(incoming.userSearchFilterPreferences),
    flag(incoming.searchByCurrentLocation, stored.searchByCurrentLocation) ? 1 : 0,
    keepText(incoming.languageSetting, stored.languageSetting),
    paused ? 1 : 0,
    flag(incoming.isSignup, stored.isSignup) ? 1 : 0,
    flag(incoming.licenceAgreementAccepted, stored.licenceAgreementAccepted) ? 1 : 0,
    new Date().toISOString(),
    stored.userId,
  );

  const savePicture = db.prepare(
    `INSERT INTO profile_pictures (user_id, slot, pic_data, caption) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, slot) DO UPDATE SET pic_data = excluded.pic_data, caption = excluded.caption`,
  );
  for (const slot of PICTURE_SLOTS) {
    const picture: IncomingPicture | null | undefined = incoming[pictureMember(slot)];
    // A slot sent as null is emptied, never forgotten: a profile without userPic1 counts as new.
    if (picture !== undefined)
      savePicture.run(stored.userId, slot, picture?.picData ?? '', picture?.caption ?? '');
  }

  const nickname = incoming.nickName?.trim() || stored.nickName;
  const email = incoming.email?.trim() || stored.email;
  if (nickname !== stored.nickName || email !== stored.email)
    renameAccount(db, stored.userId, email, nickname);

  afterProfileSaved(db, stored.userId, {
    resetPotentialMatches,
    pausedChanged: paused !== stored.isPausedAccount,
  });
}

/** The same JSON value, whatever the order of object keys. */
function sameJson(a: unknown, b: unknown): boolean {
  const canonical = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(canonical)
      : typeof value === 'object' && value !== null
        ? Object.fromEntries(
            Object.keys(value)
              .sort()
              .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
          )
        : value;
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

/** Null, an empty text or list, or a record of nothing but those: a fresh client-side record is blank. */
function isBlank(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return typeof value === 'object' && Object.values(value).every(isBlank);
}

/** An administrator's save of another user's profile changes `approved` and nothing else. */
function changesBesidesApproval(stored: Profile, incoming: IncomingProfile): boolean {
  const textChanged = TEXT_MEMBERS.some(
    (member) => incoming[member] !== undefined && (incoming[member] ?? '') !== (stored[member] ?? ''),
  );
  const numberChanged = NUMBER_MEMBERS.some(
    (member) => typeof incoming[member] === 'number' && incoming[member] !== stored[member],
  );
  const flagChanged = FLAG_MEMBERS.some(
    (member) => typeof incoming[member] === 'boolean' && incoming[member] !== stored[member],
  );
  const preferencesChanged =
    incoming.userSearchFilterPreferences !== undefined &&
    !sameJson(incoming.userSearchFilterPreferences, stored.userSearchFilterPreferences) &&
    !(isBlank(incoming.userSearchFilterPreferences) && isBlank(stored.userSearchFilterPreferences));
  const pictureChanged = PICTURE_SLOTS.some((slot) => {
    const sent = incoming[pictureMember(slot)];
    const kept = stored[pictureMember(slot)];
    return (
      sent !== undefined &&
      ((sent?.picData ?? '') !== (kept?.picData ?? '') || (sent?.caption ?? '') !== (kept?.caption ?? ''))
    );
  });
  return textChanged || numberChanged || flagChanged || preferencesChanged || pictureChanged;
}

export async function updateProfile(
  db: Database,
  caller: Caller,
  body: UpdateProfileBody,
): Promise<Envelope<Profile>> {
  const incoming = body.UserProfile;
  const stored = readProfile(db, incoming.userId);

  if (incoming.userId !== caller.userId) {
    if (!caller.isAdmin || !stored) return refused('You can only change your own profile.');
    if (wantsPasswordChange(body.PasswordResetRequest) || changesBesidesApproval(stored, incoming)) {
      return refused("An administrator can change only the approval of another user's profile.");
    }
    if (typeof incoming.approved === 'boolean') {
      db.prepare('UPDATE profiles SET approved = ?, updated_at = ? WHERE user_id = ?').run(
        incoming.approved ? 1 : 0,
        new Date().toISOString(),
        incoming.userId,
      );
    }
    return ok(readProfile(db, incoming.userId)!);
  }

  if (!stored) return refused('Your profile could not be found. Please log in again.');
  const problems = [...renameProblems(db, stored, incoming), ...valueProblems(incoming)];
  if (problems.length > 0) return refused(problems[0], ...problems.slice(1));

  let newPasswordHash: string | null = null;
  if (wantsPasswordChange(body.PasswordResetRequest)) {
    const check = await checkPasswordChange(db, caller.userId, body.PasswordResetRequest);
    if ('problems' in check) return refused(check.problems[0], ...check.problems.slice(1));
    newPasswordHash = check.hash;
  }

  // Checked again inside the transaction: another save may have taken the names meanwhile.
  const outcome = db.transaction((): string[] => {
    const current = readProfile(db, caller.userId)!;
    const late = renameProblems(db, current, incoming);
    if (late.length > 0) return late;
    saveOwnProfile(db, current, incoming, body.ResetPotentialMatches === true);
    if (newPasswordHash) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(newPasswordHash, caller.userId);
      // Other devices signed in with the old password are signed out.
      endAllSessions(db, caller.userId, caller.sessionId);
    }
    return [];
  })();
  if (outcome.length > 0) return refused(outcome[0], ...outcome.slice(1));
  return ok(readProfile(db, caller.userId)!);
}
