/*
 * Saves a profile sent by a client: the caller's own or, for an administrator, only the approval
 * of someone else's. `updateProfile` first judges the sent values against the stored profile, then
 * opens a transaction, takes a lock, checks the version and the names again, and lets
 * `saveOwnProfile` write on top of a fresh read. A member left undefined keeps its stored value,
 * while null usually clears it. Refusals come back as envelopes and a version conflict as the one
 * object `STALE`, which is recognised by identity.
 */
import type { Caller } from '../accounts/session-guard.js';
import { isUniqueViolation, type Database } from '../db/database.js';
import { ok, refused, type Envelope } from '../http/envelope.js';
import { endAllSessions } from '../accounts/sessions.js';
import { lookupKey, renameAccount } from '../accounts/users.js';
import type { LockoutRule } from '../accounts/lockout.js';
import { afterProfileSaved } from './hooks.js';
import type { Outbox } from '../mail/outbox.js';
import { birthDateText, preferencesToStore } from './input-rules.js';
import { PICTURE_SLOTS, readProfile, type Profile } from './profile-record.js';
import type { IncomingPicture, IncomingProfile, UpdateProfileBody } from './schemas.js';
import { pictureHash } from '../pictures/files.js';
import { ownPicturesFromAddresses, withPictureAddresses } from './picture-addresses.js';
import { needsApprovalAgain, normalisePictures, pictureMember, valueProblems } from './profile-checks.js';
import { renameProblems } from './rename-checks.js';
import { checkPasswordChange, wantsPasswordChange } from './password-change.js';
import { changesBesidesApproval } from './approval-only.js';

/** What a save needs beyond the database. */
export interface ProfileUpdateContext {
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

/**
 * Null counts as false and only undefined keeps the stored value: null sent over a stored true
 * gives false.
 */
const flag = (value: boolean | null | undefined, stored: boolean) =>
  value === undefined ? stored : value === true;
/**
 * Null passes through, so the number columns below add `?? 0`.
 */
const keep = <T>(value: T | undefined, stored: T) => (value === undefined ? stored : value);
const keepText = (value: string | null | undefined, stored: string | null) =>
  value === undefined ? stored : value === null ? null : value;

/**
 * Must run inside the transaction with `stored` read under the lock. The UPDATE writes members
 * that were not sent back from `stored`, so an outdated copy would undo another save.
 */
async function saveOwnProfile(
  db: Database,
  stored: Profile,
  incoming: IncomingProfile,
  resetPotentialMatches: boolean,
): Promise<void> {
  const paused = flag(incoming.isPausedAccount, stored.isPausedAccount);
  const mainPicture = keepText(incoming.profilePic, stored.profilePic);
  // This statement can only withdraw the approval: a 1 for the CASE sets it to 0, and a 0 leaves
  // the column alone. An `approved` member sent by the owner is not read here.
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
    // Undefined leaves the slot's row untouched. A slot that is sent is replaced as a whole, so a
    // picture without a caption also empties the stored caption.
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

  const nickname = incoming.nickName?.trim() || stored.nickName;
  const email = incoming.email?.trim() || stored.email;
  // Compared exactly, so a new spelling with the same lookup key is still written, though it does
  // not count as an e-mail change further down.
  if (nickname !== stored.nickName || email !== stored.email)
    await renameAccount(db, stored.userId, email, nickname);
  const zipCode = incoming.zipCode?.trim() || stored.zipCode;
  // `stored` still holds the old code although the row above has been updated. The time written
  // here is what the next change's waiting time is counted from, so it must not move when the code
  // stays the same.
  if (zipCode !== stored.zipCode) {
    await db.run(
      'UPDATE profiles SET zip_code_changed_at = ? WHERE user_id = ?',
      new Date().toISOString(),
      stored.userId,
    );
  }
  if (lookupKey(email) !== lookupKey(stored.email)) {
    // These rows are what the daily limit in `renameProblems` counts: after three within 24 hours
    // a fourth change is refused.
    await db.run(
      'INSERT INTO email_changes (user_id, changed_at) VALUES (?, ?)',
      stored.userId,
      new Date().toISOString(),
    );
  }

  // Comes last so that it runs after all the writes above, still within the same transaction.
  await afterProfileSaved(db, stored.userId, {
    resetPotentialMatches,
    pausedChanged: paused !== stored.isPausedAccount,
  });
}

export async function updateProfile(
  db: Database,
  caller: Caller,
  body: UpdateProfileBody,
  context: ProfileUpdateContext,
): Promise<Envelope<Profile> | typeof STALE> {
  const incoming = body.UserProfile;
  const stored = await readProfile(db, incoming.userId);
  // Has to come before the comparisons below: they match sent pictures against the stored texts,
  // while clients received the profile through `withPictureAddresses`.
  if (stored) ownPicturesFromAddresses(incoming, stored, context.origin);

  if (incoming.userId !== caller.userId) {
    if (!caller.isAdmin || !stored) return refused('You can only change your own profile.');
    // Any other difference refuses the whole request instead of being dropped silently, so the
    // approval is not changed either.
    if (wantsPasswordChange(body.PasswordResetRequest) || changesBesidesApproval(stored, incoming)) {
      return refused("An administrator can change only the approval of another user's profile.");
    }
    // Null or a missing member leaves the approval as it is, and the profile is still returned.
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
  // Both lists are gathered before refusing, so the user sees the problems of names and values
  // together.
  const problems = [
    ...(await renameProblems(db, stored, incoming, context.positionIntervalMs)),
    ...valueProblems(incoming, stored),
  ];
  if (problems.length > 0) return refused(problems[0], ...problems.slice(1));
  // Changes `incoming` in place. It follows `valueProblems` because it leaves a picture that fails
  // the check as sent instead of reporting it, and precedes the save, which stores and hashes the
  // result.
  normalisePictures(incoming, stored);

  let newPasswordHash: string | null = null;
  if (wantsPasswordChange(body.PasswordResetRequest)) {
    // Done before the transaction, so the profile's lock is not held during the password check,
    // and only once the other values have passed.
    const check = await checkPasswordChange(db, caller.userId, body.PasswordResetRequest, context.lockout);
    if ('problems' in check) return refused(check.problems[0], ...check.problems.slice(1));
    newPasswordHash = check.hash;
  }

  // Checked again inside the transaction: another save may have taken the names meanwhile. Saves of
  // one profile take turns; a name taken at the same moment elsewhere is caught by its unique key.
  const save = () =>
    db.transaction(async (): Promise<string[] | typeof STALE> => {
      // Must precede the version check and the read. If two devices save from revision 7, the
      // second waits here and then finds a newer revision; checked before the lock, both could
      // pass.
      await db.lock(`profile:${caller.userId}`);
      if (context.isCurrent && !(await context.isCurrent())) return STALE;
      // The earlier `stored` may predate a save that finished while this one waited, so names,
      // limits and kept values are taken from this read.
      const current = (await readProfile(db, caller.userId))!;
      const late = await renameProblems(db, current, incoming, context.positionIntervalMs);
      if (late.length > 0) return late;
      await saveOwnProfile(db, current, incoming, body.ResetPotentialMatches === true);
      if (newPasswordHash) {
        // Written in the same transaction as the profile, so a late refusal also leaves the old
        // password in place.
        await db.run('UPDATE users SET password_hash = ? WHERE id = ?', newPasswordHash, caller.userId);
        // Other devices signed in with the old password are signed out.
        await endAllSessions(db, caller.userId, caller.sessionId);
      }
      // An empty list means saved, a filled one holds the reasons for a refusal.
      return [];
    });
  let outcome: string[] | typeof STALE;
  try {
    outcome = await save();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    // The failed transaction is over, so the checks run again outside it to find a message that
    // says which name is taken.
    outcome = await renameProblems(
      db,
      (await readProfile(db, caller.userId))!,
      incoming,
      context.positionIntervalMs,
    );
    // The checks may find nothing, for instance when the other account has given the name up
    // again. An empty list would read as success below although nothing was saved.
    if (outcome.length === 0)
      outcome = ['This nickname or e-mail address was taken just now. Please try again.'];
  }
  if (!Array.isArray(outcome)) return STALE;
  if (outcome.length > 0) return refused(outcome[0], ...outcome.slice(1));
  const saved = (await readProfile(db, caller.userId))!;
  // Reached only after a successful save. The notice goes to the address read before it, since the
  // new one may not belong to the account's owner.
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
