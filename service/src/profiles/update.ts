/*
 * Saves a changed profile, either the caller's own or, for an administrator, the approval of
 * someone else's. An own save is judged first without a lock, so that mistakes are answered
 * cheaply, and then name, e-mail and ZIP code are judged again under a per-profile lock in the
 * transaction that writes. Throughout, a member that was not sent keeps its stored value, so the
 * checks and the write compare the incoming body with the stored profile. New pictures must be
 * judged before they are normalised, and normalised before they are saved. Messages are collected
 * as lists, and an empty list means success.
 */
import type { Caller } from '../accounts/session-guard.js';
import { isUniqueViolation, type Database } from '../db/database.js';
import { ok, refused, type Envelope } from '../http/envelope.js';
import { hashPassword, passwordProblems, verifyPassword } from '../accounts/passwords.js';
import { endAllSessions } from '../accounts/sessions.js';
import { findUserById, lookupKey, renameAccount } from '../accounts/users.js';
import { attemptKey, clearAttempts, takeAttempt, type LockoutRule } from '../accounts/lockout.js';
import { emailProblems, nicknameProblems, zipCodeProblems } from '../accounts/validation.js';
import { afterProfileSaved } from './hooks.js';
import type { Outbox } from '../mail/outbox.js';
import { purgeExpiredSignUps } from '../accounts/expired-sign-ups.js';
import {
  birthDateProblem,
  birthDateText,
  checkNewPicture,
  preferenceProblems,
  preferencesToStore,
} from './input-rules.js';
import { PICTURE_SLOTS, readProfile, type PictureMember, type Profile } from './profile-record.js';
import type { IncomingPicture, IncomingProfile, PasswordChange, UpdateProfileBody } from './schemas.js';
import { LISTED_MEMBERS, type ListedMember } from './values.js';
import { pictureHash } from '../pictures/files.js';
import { ownPicturesFromAddresses, storedPictureTexts, withPictureAddresses } from './picture-addresses.js';

/** What a save needs beyond the database. */
export interface ProfileUpdateContext {
  /**
   * Limits guesses at the current password when a password change is checked.
   */
  lockout: LockoutRule;
  /** Least time between two ZIP code changes, the same as between two search positions taken. */
  positionIntervalMs: number;
  /** Tells the old address when the e-mail address changes. */
  notify: (message: Parameters<Outbox['send']>[0]) => void;
  /** False when the stored profile is no longer the version the save was based on; checked with the write. */
  isCurrent?: () => Promise<boolean>;
  /** The origin the caller reached the service at: the own pictures' addresses are made at it. */
  origin: string;
}

/** The answer of a save based on an older version of the profile: nothing was written. */
export const STALE: Envelope<never> = Object.freeze({ success: false, errors: [], data: null });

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
/**
 * Together with the text and flag lists this decides whether an administrator's save is refused,
 * so a new profile member of these kinds must be added here to be guarded.
 */
const NUMBER_MEMBERS = ['commitmentLevel', 'distance'] as const;
const FLAG_MEMBERS = [
  'searchByCurrentLocation',
  'isPausedAccount',
  'isSignup',
  'licenceAgreementAccepted',
] as const;

/**
 * The cast is unchecked, so pass only slots from PICTURE_SLOTS: slot 1 gives userPic1.
 */
const pictureMember = (slot: number) => `userPic${slot}` as PictureMember;

/** Birth dates compare by their calendar day: a client may send the stored day back with a time. */
const sameDay = (sent: string | null | undefined, kept: string | null) =>
  (sent ?? '').slice(0, 10) === (kept ?? '').slice(0, 10);

/** A picture the profile holds now stays, in whichever slot it is sent; only a new one is judged. */
function pictureProblem(sent: string | null | undefined, kept: ReadonlySet<string>): string | null {
  // The comparison is by exact text. A picture already held skips the check, so it stays valid
  // even if the rules for new ones become stricter; an empty one just clears the slot.
  if (!sent || kept.has(sent)) return null;
  const check = checkNewPicture(sent);
  return 'problem' in check ? check.problem : null;
}

/** New pictures (already judged) are stored in their normal form. */
function normalisePictures(incoming: IncomingProfile, stored: Profile): void {
  // Changes `incoming` in place, because `saveOwnProfile` and its approval check read the pictures
  // from there. Held pictures are left as they are, so they still equal the stored text and do not
  // count as changed.
  const kept = storedPictureTexts(stored);
  const normal = (sent: string): string => {
    if (sent === '' || kept.has(sent)) return sent;
    const check = checkNewPicture(sent);
    return 'picture' in check ? check.picture : sent;
  };
  if (incoming.profilePic) incoming.profilePic = normal(incoming.profilePic);
  for (const slot of PICTURE_SLOTS) {
    const picture = incoming[pictureMember(slot)];
    if (picture?.picData) picture.picData = normal(picture.picData);
  }
}

/**
 * Collects messages instead of stopping at the first, so the user sees the faults of different
 * members together. It needs no database, only the stored profile to tell what is new.
 */
function valueProblems(incoming: IncomingProfile, stored: Profile): string[] {
  const problems: string[] = [];
  for (const member of Object.keys(LISTED_MEMBERS) as ListedMember[]) {
    const value = incoming[member];
    const { values, label } = LISTED_MEMBERS[member];
    // Null and an empty text pass, so a listed value can be cleared.
    if (value && !(values as readonly string[]).includes(value))
      problems.push(`"${value}" is not a ${label} we offer.`);
  }
  // Comparing days looks only at the first ten characters: with 1990-05-01 stored, "1990-05-01abc"
  // counts as the same day, which is why `birthDateText` must still accept the whole text.
  if (incoming.dateOfBirth) {
    // The same day sent back is not judged again, but its text must still be a date and nothing more.
    const problem = sameDay(incoming.dateOfBirth, stored.dateOfBirth)
      ? birthDateText(incoming.dateOfBirth) === null
        ? 'Please enter a valid date of birth.'
        : null
      : birthDateProblem(incoming.dateOfBirth);
    if (problem) problems.push(problem);
  }
  // 70 passes; 75 leaves 5 after division by 10 and is refused, as is 110. Null passes here and is
  // saved as 0.
  const level = incoming.commitmentLevel;
  if (
    level !== undefined &&
    level !== null &&
    !(Number.isInteger(level) && level >= 0 && level <= 100 && level % 10 === 0)
  ) {
    problems.push('The commitment level goes from 0 to 100 in steps of 10.');
  }
  // Zero is allowed, and no upper limit is set here.
  if (incoming.distance !== undefined && incoming.distance !== null && incoming.distance < 0) {
    problems.push('The distance cannot be negative.');
  }
  // One set covers the main picture and all slots, so a picture moved from one slot to another is
  // recognised as already held.
  const kept = storedPictureTexts(stored);
  const pictures = [
    pictureProblem(incoming.profilePic, kept),
    ...PICTURE_SLOTS.map((slot) => pictureProblem(incoming[pictureMember(slot)]?.picData, kept)),
  ];
  // Only the first picture message is reported, the main picture's before those of the slots, so
  // several pictures with the same fault do not repeat it.
  const pictureProblemFound = pictures.find((problem) => problem !== null);
  if (pictureProblemFound) problems.push(pictureProblemFound);
  if (incoming.userSearchFilterPreferences) {
    problems.push(
      ...preferenceProblems(incoming.userSearchFilterPreferences, stored.userSearchFilterPreferences),
    );
  }
  return problems;
}

/** A new picture or birth date needs an administrator's approval again. */
function needsApprovalAgain(stored: Profile, incoming: IncomingProfile): boolean {
  // A member not sent is no change, and null equals an empty text. Removing a picture does count,
  // since '' differs from the stored text.
  const changed = (sent: string | null | undefined, kept: string | null | undefined) =>
    sent !== undefined && (sent ?? '') !== (kept ?? '');
  return (
    (incoming.dateOfBirth !== undefined && !sameDay(incoming.dateOfBirth, stored.dateOfBirth)) ||
    changed(incoming.profilePic, stored.profilePic) ||
    PICTURE_SLOTS.some((slot) => {
      const sent = incoming[pictureMember(slot)];
      // The comparison goes slot by slot: swapping two pictures withdraws approval although
      // neither is new, while a changed caption alone does not. `?? ''` turns a slot sent as null
      // into an emptied one rather than one not sent.
      return sent !== undefined && changed(sent?.picData ?? '', stored[pictureMember(slot)]?.picData);
    })
  );
}

/** E-mail address changes an account may make in a day: each one sends a notice to the old address. */
export const MAX_EMAIL_CHANGES_PER_DAY = 3;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Counts over the last 24 hours, not since midnight. The rows come from `saveOwnProfile`, which
 * writes the time in the same toISOString form, whose text order is also its time order.
 */
async function emailChangesToday(db: Database, userId: string): Promise<number> {
  const count = await db.value<number>(
    'SELECT COUNT(*) FROM email_changes WHERE user_id = ? AND changed_at > ?',
    userId,
    new Date(Date.now() - DAY_MS).toISOString(),
  );
  // Some database drivers return COUNT as a string, so it is made a number before the limit is
  // compared.
  return Number(count ?? 0);
}

/**
 * Rounds up at both steps, so a user is never told to come back too early: 61,000 ms is 61 seconds
 * and becomes "2 minutes", while 60,000 ms becomes "a minute".
 */
function duration(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? 'a second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? 'a minute' : `${minutes} minutes`;
}

/**
 * Why a ZIP code change is refused now: distances count from it, so it may move the user no more
 * often than a search position may, or walking through ZIP codes would pin down where others are.
 */
async function zipCodeIntervalProblem(
  db: Database,
  userId: string,
  intervalMs: number,
): Promise<string | null> {
  const changedAt = await db.value<string | null>(
    'SELECT zip_code_changed_at FROM profiles WHERE user_id = ?',
    userId,
  );
  // A ZIP code never changed has no time, so there is no wait. With an interval of 300,000 ms and
  // a change 120,000 ms ago, 180,000 ms remain and the message says "once every 5 minutes" and "3
  // minutes".
  const wait = changedAt ? Date.parse(changedAt) + intervalMs - Date.now() : 0;
  if (wait <= 0) return null;
  const every = duration(intervalMs);
  // Keeps the wording natural: "a minute" gives "once a minute", not "once every a minute".
  const often = every.startsWith('a ') ? `once ${every}` : `once every ${every}`;
  return `Your ZIP code can be changed ${often}. Please try again in ${duration(wait)}.`;
}

/**
 * Judges the members that depend on other accounts or on time. `updateProfile` calls it before the
 * transaction, again under the lock and once more after a unique key violation, so it must rely
 * only on the profile passed in and on the database.
 */
async function renameProblems(
  db: Database,
  stored: Profile,
  incoming: IncomingProfile,
  positionIntervalMs: number,
): Promise<string[]> {
  const problems: string[] = [];
  // A blank nickname is skipped, since the save keeps the stored one. One with the same
  // `lookupKey` as the stored name is not judged as a new name, though `saveOwnProfile` still
  // passes a different spelling to `renameAccount`.
  const nickname = incoming.nickName?.trim();
  if (nickname && lookupKey(nickname) !== lookupKey(stored.nickName)) {
    problems.push(...(await nicknameProblems(db, nickname, stored.userId)));
  }
  const email = incoming.email?.trim();
  if (
    (nickname && lookupKey(nickname) !== lookupKey(stored.nickName)) ||
    (email && lookupKey(email) !== lookupKey(stored.email))
  )
    // A sign-up left unactivated past its code gives its names back first.
    await purgeExpiredSignUps(db);
  if (email && lookupKey(email) !== lookupKey(stored.email)) {
    // With three changes in the last 24 hours a fourth is refused, and the address itself is then
    // not judged, so the answer does not tell whether it is free.
    if ((await emailChangesToday(db, stored.userId)) >= MAX_EMAIL_CHANGES_PER_DAY) {
      problems.push(
        `Your e-mail address can be changed ${MAX_EMAIL_CHANGES_PER_DAY} times a day. Please try again tomorrow.`,
      );
    } else problems.push(...(await emailProblems(db, email, stored.userId)));
  }
  const zipCode = incoming.zipCode?.trim();
  // Sending the stored ZIP code back is no change, so clients that return the whole profile do not
  // run into the interval.
  if (zipCode && zipCode !== stored.zipCode) {
    const tooSoon = await zipCodeIntervalProblem(db, stored.userId, positionIntervalMs);
    // A change that comes too soon gets only that message; the code itself is judged once the
    // interval has passed.
    problems.push(...(tooSoon ? [tooSoon] : zipCodeProblems(zipCode)));
  }
  return problems;
}

/**
 * A single filled field is enough, so a half-completed form is answered with a message instead of
 * being ignored. The type predicate lets the caller pass the request on without a null check.
 */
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
  lockout: LockoutRule,
): Promise<{ hash: string } | { problems: string[] }> {
  // Read from the accounts, because the password hash is needed here. An account without one
  // cannot prove a current password, so it is refused before the fields are looked at.
  const account = await findUserById(db, userId);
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
  // Every check of the form itself comes before this point, so a mistyped confirmation does not
  // use up an attempt.
  const key = attemptKey(userId, '');
  // The attempt is taken before the password is compared; counting only after a failure would let
  // several requests at once guess before any of them was counted.
  if (!(await takeAttempt(db, key, lockout))) {
    return { problems: ['Too many wrong passwords. Please wait a while and try again.'] };
  }
  if (!(await verifyPassword(current, account.password_hash))) {
    return { problems: ['Your current password is not right.'] };
  }
  // A right password resets the count, so earlier typing mistakes do not add up. The new password
  // is hashed last, when nothing can refuse the change any more.
  await clearAttempts(db, key);
  return { hash: await hashPassword(next) };
}

/**
 * Absent keeps the stored flag; null becomes false, because only true counts as set.
 */
const flag = (value: boolean | null | undefined, stored: boolean) =>
  value === undefined ? stored : value === true;
/**
 * Null passes through as a value, so callers writing a number add `?? 0`.
 */
const keep = <T>(value: T | undefined, stored: T) => (value === undefined ? stored : value);
/**
 * Null and '' are both stored as sent: only an absent member falls back to the stored text.
 */
const keepText = (value: string | null | undefined, stored: string | null) =>
  value === undefined ? stored : value === null ? null : value;

/**
 * Judges nothing itself. It must run inside the transaction, under the profile's lock, with
 * `stored` read after the lock was taken: every member not sent is written back from it, so an
 * older copy would undo another save. A failure in any statement must undo them all.
 */
async function saveOwnProfile(
  db: Database,
  stored: Profile,
  incoming: IncomingProfile,
  resetPotentialMatches: boolean,
): Promise<void> {
  // Worked out once, because the column and the `pausedChanged` answer to the hook must agree.
  const paused = flag(incoming.isPausedAccount, stored.isPausedAccount);
  // The picture and its hash are both written from this one value, so they cannot drift apart.
  const mainPicture = keepText(incoming.profilePic, stored.profilePic);
  // The values are bound by position, so a column added to the statement needs its value at the
  // same place in the list. The CASE can only withdraw approval: when nothing relevant changed,
  // the row keeps what it has, and the caller's own `approved` is never used.
  await db.run(
    `UPDATE profiles SET date_of_birth = ?, zip_code = ?, gender = ?, romantic_orientation = ?, drinking = ?,
       smoking = ?, religion = ?, ethnicity = ?, education = ?, income = ?, occupation = ?, commitment_level = ?,
       bio = ?, distance = ?, profile_pic = ?, profile_pic_hash = ?, search_preferences = ?, search_by_current_location = ?,
       language_setting = ?, is_paused = ?, is_signup = ?, licence_accepted = ?,
       approved = CASE WHEN ? THEN 0 ELSE approved END, updated_at = ?
     WHERE user_id = ?`,
    // Stored as its calendar day alone (it was judged above).
    incoming.dateOfBirth
      ? birthDateText(incoming.dateOfBirth)
      : keepText(incoming.dateOfBirth, stored.dateOfBirth),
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
    mainPicture,
    pictureHash(mainPicture),
    incoming.userSearchFilterPreferences === undefined
      ? stored.userSearchFilterPreferences === null
        ? null
        : JSON.stringify(stored.userSearchFilterPreferences)
      : incoming.userSearchFilterPreferences === null
        ? null
        : JSON.stringify(preferencesToStore(incoming.userSearchFilterPreferences)),
    flag(incoming.searchByCurrentLocation, stored.searchByCurrentLocation) ? 1 : 0,
    keepText(incoming.languageSetting, stored.languageSetting),
    paused ? 1 : 0,
    flag(incoming.isSignup, stored.isSignup) ? 1 : 0,
    flag(incoming.licenceAgreementAccepted, stored.licenceAgreementAccepted) ? 1 : 0,
    needsApprovalAgain(stored, incoming) ? 1 : 0,
    new Date().toISOString(),
    stored.userId,
  );

  for (const slot of PICTURE_SLOTS) {
    // A slot that was sent is written whole: if picData or caption is missing, that part becomes
    // ''. A slot that was not sent keeps its row.
    const picture: IncomingPicture | null | undefined = incoming[pictureMember(slot)];
    // A slot sent as null is emptied, never forgotten: a profile without userPic1 counts as new.
    if (picture !== undefined)
      await db.run(
        `INSERT INTO profile_pictures (user_id, slot, pic_data, pic_hash, caption) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, slot) DO UPDATE
           SET pic_data = excluded.pic_data, pic_hash = excluded.pic_hash, caption = excluded.caption`,
        stored.userId,
        slot,
        picture?.picData ?? '',
        pictureHash(picture?.picData ?? ''),
        picture?.caption ?? '',
      );
  }

  // Blank names fall back to the stored ones. The comparison below is on the exact text, so a
  // change of spelling alone is also written.
  const nickname = incoming.nickName?.trim() || stored.nickName;
  const email = incoming.email?.trim() || stored.email;
  if (nickname !== stored.nickName || email !== stored.email)
    await renameAccount(db, stored.userId, email, nickname);
  const zipCode = incoming.zipCode?.trim() || stored.zipCode;
  // The time moves only when the code really changes, so saving other members does not restart the
  // interval that `zipCodeIntervalProblem` measures.
  if (zipCode !== stored.zipCode) {
    await db.run(
      'UPDATE profiles SET zip_code_changed_at = ? WHERE user_id = ?',
      new Date().toISOString(),
      stored.userId,
    );
  }
  // Uses the same test as the daily limit and the notice to the old address: a spelling with an
  // equal `lookupKey` is neither counted nor announced.
  if (lookupKey(email) !== lookupKey(stored.email)) {
    await db.run(
      'INSERT INTO email_changes (user_id, changed_at) VALUES (?, ?)',
      stored.userId,
      new Date().toISOString(),
    );
  }

  // Comes last so that the hook finds the profile, pictures and names already written; being in
  // the same transaction, an error it throws undoes the save.
  await afterProfileSaved(db, stored.userId, {
    resetPotentialMatches,
    pausedChanged: paused !== stored.isPausedAccount,
  });
}

/** The same JSON value, whatever the order of object keys. */
function sameJson(a: unknown, b: unknown): boolean {
  // Sorts keys at every depth before comparing texts. {a: 1, b: 2} equals {b: 2, a: 1}, but list
  // order still counts, so [1, 2] differs from [2, 1].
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
  // False and 0 are not blank, as they can be deliberate choices. A record such as {gender: [],
  // ageRange: {lower: null}} is blank, because its members are checked in turn.
  if (value === null || value === undefined || value === '') return true;
  // Only a list without entries is blank; [null] is not.
  if (Array.isArray(value)) return value.length === 0;
  return typeof value === 'object' && Object.values(value).every(isBlank);
}

/** An administrator's save of another user's profile changes `approved` and nothing else. */
function changesBesidesApproval(stored: Profile, incoming: IncomingProfile): boolean {
  // Null and '' count as equal, so a client that fills empty texts with either does not look as if
  // it had changed them.
  const textChanged = TEXT_MEMBERS.some(
    (member) => incoming[member] !== undefined && (incoming[member] ?? '') !== (stored[member] ?? ''),
  );
  // Null for a number or flag is not taken as a change. It cannot overwrite anything, as the
  // administrator's path writes only the approval.
  const numberChanged = NUMBER_MEMBERS.some(
    (member) => typeof incoming[member] === 'number' && incoming[member] !== stored[member],
  );
  const flagChanged = FLAG_MEMBERS.some(
    (member) => typeof incoming[member] === 'boolean' && incoming[member] !== stored[member],
  );
  // Stored null and a client's record of empty lists differ as JSON but mean the same, so two
  // blank sides are no change.
  const preferencesChanged =
    incoming.userSearchFilterPreferences !== undefined &&
    !sameJson(incoming.userSearchFilterPreferences, stored.userSearchFilterPreferences) &&
    !(isBlank(incoming.userSearchFilterPreferences) && isBlank(stored.userSearchFilterPreferences));
  // Captions count here, unlike in `needsApprovalAgain`, because the administrator may change
  // nothing but the approval.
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

/**
 * Answers with the saved profile, with a refusal carrying messages, or with STALE when the save
 * was based on an older version.
 */
export async function updateProfile(
  db: Database,
  caller: Caller,
  body: UpdateProfileBody,
  context: ProfileUpdateContext,
): Promise<Envelope<Profile> | typeof STALE> {
  const incoming = body.UserProfile;
  const stored = await readProfile(db, incoming.userId);
  // Profiles are answered with picture addresses, so a client may send those back in place of the
  // pictures. This has to come before any comparison with the stored profile, or unchanged
  // pictures would look new.
  if (stored) ownPicturesFromAddresses(incoming, stored, context.origin);

  if (incoming.userId !== caller.userId) {
    // The same refusal covers callers who are not administrators and administrators naming a
    // profile that does not exist.
    if (!caller.isAdmin || !stored) return refused('You can only change your own profile.');
    if (wantsPasswordChange(body.PasswordResetRequest) || changesBesidesApproval(stored, incoming)) {
      return refused("An administrator can change only the approval of another user's profile.");
    }
    // Without a true or false nothing is written, and the profile is simply answered as it stands.
    if (typeof incoming.approved === 'boolean') {
      await db.run(
        'UPDATE profiles SET approved = ?, updated_at = ? WHERE user_id = ?',
        incoming.approved ? 1 : 0,
        new Date().toISOString(),
        incoming.userId,
      );
    }
    return ok(await withPictureAddresses(db, (await readProfile(db, incoming.userId))!, context.origin));
  }

  if (!stored) return refused('Your profile could not be found. Please log in again.');
  const problems = [
    ...(await renameProblems(db, stored, incoming, context.positionIntervalMs)),
    ...valueProblems(incoming, stored),
  ];
  // Reached with both lists joined, so name and value problems appear in one answer; the length
  // test guarantees that the first message exists.
  if (problems.length > 0) return refused(problems[0], ...problems.slice(1));
  // Safe to change `incoming` only now, after every new picture has passed; the save below then
  // stores the normal form.
  normalisePictures(incoming, stored);

  // Checked and hashed before the transaction, so the profile's lock is not held during slow
  // hashing, and a counted wrong attempt is not rolled back with a failed save.
  let newPasswordHash: string | null = null;
  if (wantsPasswordChange(body.PasswordResetRequest)) {
    const check = await checkPasswordChange(db, caller.userId, body.PasswordResetRequest, context.lockout);
    if ('problems' in check) return refused(check.problems[0], ...check.problems.slice(1));
    newPasswordHash = check.hash;
  }

  // Checked again inside the transaction: another save may have taken the names meanwhile. Saves of
  // one profile take turns; a name taken at the same moment elsewhere is caught by its unique key.
  const save = () =>
    db.transaction(async (): Promise<string[] | typeof STALE> => {
      // Must come before the version test and the read: otherwise two saves could both find their
      // version current, and the later one would overwrite the earlier.
      await db.lock(`profile:${caller.userId}`);
      if (context.isCurrent && !(await context.isCurrent())) return STALE;
      // Read again under the lock, so members not sent keep what an earlier save in the queue has
      // just written.
      const current = (await readProfile(db, caller.userId))!;
      const late = await renameProblems(db, current, incoming, context.positionIntervalMs);
      if (late.length > 0) return late;
      await saveOwnProfile(db, current, incoming, body.ResetPotentialMatches === true);
      // In the same transaction as the profile, so a failure leaves neither half done. The
      // caller's own session id is passed along so that this device stays signed in.
      if (newPasswordHash) {
        await db.run('UPDATE users SET password_hash = ? WHERE id = ?', newPasswordHash, caller.userId);
        // Other devices signed in with the old password are signed out.
        await endAllSessions(db, caller.userId, caller.sessionId);
      }
      // An empty list reports success; a filled one holds the reasons for refusal, and STALE is
      // neither.
      return [];
    });
  let outcome: string[] | typeof STALE;
  try {
    outcome = await save();
  } catch (error) {
    // Only a broken unique key means that a name was taken at the same moment; any other error is
    // passed on.
    if (!isUniqueViolation(error)) throw error;
    // Judged again from the database, now that the other account's row can be seen, to name the
    // member that clashed.
    outcome = await renameProblems(
      db,
      (await readProfile(db, caller.userId))!,
      incoming,
      context.positionIntervalMs,
    );
    // The clash may be gone by now, leaving no message. Since an empty list means success, one is
    // put in so that a save that failed is not reported as done.
    if (outcome.length === 0)
      outcome = ['This nickname or e-mail address was taken just now. Please try again.'];
  }
  // STALE is an object and the other outcomes are arrays, which is what tells them apart.
  if (!Array.isArray(outcome)) return STALE;
  if (outcome.length > 0) return refused(outcome[0], ...outcome.slice(1));
  // Read back after the transaction, so the answer shows what was stored, such as trimmed names
  // and a withdrawn approval, and not what was sent.
  const saved = (await readProfile(db, caller.userId))!;
  // Sent only after the transaction has succeeded, so a save that was undone announces nothing.
  // `stored` was read before the write and still holds the old address.
  if (lookupKey(saved.email) !== lookupKey(stored.email)) {
    context.notify({
      to: stored.email,
      subject: 'Your Corvessa e-mail address was changed',
      text:
        `Hello ${saved.nickName},\n\nthe e-mail address of your Corvessa account was changed to ${saved.email}.\n` +
        'If you did not change it, please reset your password from the log-in screen and write to us.\n',
    });
  }
  return ok(await withPictureAddresses(db, saved, context.origin));
}
