// The checks a profile's own values must pass before a save, and what a save changes of the approval.
import { COMMITMENT_MAX, COMMITMENT_MIN, COMMITMENT_STEP } from '@corvessa/contract';
import { PICTURE_SLOTS, type PictureMember, type Profile } from './profile-record.js';
import { birthDateProblem, birthDateText, checkNewPicture, preferenceProblems } from './input-rules.js';
import type { IncomingProfile } from './schemas.js';
import { LISTED_MEMBERS, type ListedMember } from './values.js';
import { storedPictureTexts } from './picture-addresses.js';

export const pictureMember = (slot: number) => `userPic${slot}` as PictureMember;

/** Birth dates compare by their calendar day: a client may send the stored day back with a time. */
export const sameDay = (sent: string | null | undefined, kept: string | null) =>
  (sent ?? '').slice(0, 10) === (kept ?? '').slice(0, 10);

/** A picture the profile holds now stays, in whichever slot it is sent; only a new one is judged. */
function pictureProblem(sent: string | null | undefined, kept: ReadonlySet<string>): string | null {
  if (!sent || kept.has(sent)) return null;
  const check = checkNewPicture(sent);
  return 'problem' in check ? check.problem : null;
}

/** New pictures (already judged) are stored in their normal form. */
export function normalisePictures(incoming: IncomingProfile, stored: Profile): void {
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

export function valueProblems(incoming: IncomingProfile, stored: Profile): string[] {
  const problems: string[] = [];
  for (const member of Object.keys(LISTED_MEMBERS) as ListedMember[]) {
    const value = incoming[member];
    const { values, label } = LISTED_MEMBERS[member];
    if (value && !(values as readonly string[]).includes(value))
      problems.push(`"${value}" is not a ${label} we offer.`);
  }
  if (incoming.dateOfBirth) {
    // The same day sent back is not judged again, but its text must still be a date and nothing more.
    const problem = sameDay(incoming.dateOfBirth, stored.dateOfBirth)
      ? birthDateText(incoming.dateOfBirth) === null
        ? 'Please enter a valid date of birth.'
        : null
      : birthDateProblem(incoming.dateOfBirth);
    if (problem) problems.push(problem);
  }
  const level = incoming.commitmentLevel;
  if (
    level !== undefined &&
    level !== null &&
    !(
      Number.isInteger(level) &&
      level >= COMMITMENT_MIN &&
      level <= COMMITMENT_MAX &&
      level % COMMITMENT_STEP === 0
    )
  ) {
    problems.push('The commitment level goes from 0 to 100 in steps of 10.');
  }
  if (incoming.distance !== undefined && incoming.distance !== null && incoming.distance < 0) {
    problems.push('The distance cannot be negative.');
  }
  const kept = storedPictureTexts(stored);
  const pictures = [
    pictureProblem(incoming.profilePic, kept),
    ...PICTURE_SLOTS.map((slot) => pictureProblem(incoming[pictureMember(slot)]?.picData, kept)),
  ];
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
export function needsApprovalAgain(stored: Profile, incoming: IncomingProfile): boolean {
  const changed = (sent: string | null | undefined, kept: string | null | undefined) =>
    sent !== undefined && (sent ?? '') !== (kept ?? '');
  return (
    (incoming.dateOfBirth !== undefined && !sameDay(incoming.dateOfBirth, stored.dateOfBirth)) ||
    changed(incoming.profilePic, stored.profilePic) ||
    PICTURE_SLOTS.some((slot) => {
      const sent = incoming[pictureMember(slot)];
      return sent !== undefined && changed(sent?.picData ?? '', stored[pictureMember(slot)]?.picData);
    })
  );
}
