// What an administrator's save of another user's profile may change: the approval alone.
import { PICTURE_SLOTS, type Profile } from './profile-record.js';
import { pictureMember } from './profile-checks.js';
import type { IncomingProfile } from './schemas.js';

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
export function changesBesidesApproval(stored: Profile, incoming: IncomingProfile): boolean {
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
