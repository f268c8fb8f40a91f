import type { Profile } from '../records/profile';
import { ProfilePicture } from '../records/profile-picture';
import { defaultSearchFilterPreference } from '../records/search-filter-preference';

export const BIO_MINIMUM = 100;
export const MINIMUM_AGE = 18;
// Shown at the occupation line until one is picked; a new account shows the first-visit text instead.
export const OCCUPATION_UNSET = 'Tap to select';
export const OCCUPATION_FIRST_VISIT = 'select occupation';

const isEmpty = (value: string | null | undefined): boolean =>
  value === null || value === undefined || value === '';
const isMissing = (value: unknown): boolean => value === null || value === undefined;

// The length the bio hint counts, or null when no hint shows (no bio, or one long enough).
export function bioHintCount(bio: string | null | undefined): number | null {
  if (isMissing(bio) || (bio as string).length >= BIO_MINIMUM) {
    return null;
  }
  return (bio as string).length;
}

// A date text (ISO 8601) as the birthday shows it, MM/DD/YYYY; empty when it holds no date. Read from the
// text itself, so no time zone moves the day.
export function birthdayText(date: string | null | undefined): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  return parts ? `${parts[2]}/${parts[3]}/${parts[1]}` : '';
}

// Where the birthday picker opens for a profile without one: the same day, 25 years before `today`, as the
// picker's date text (YYYY-MM-DD); 29 February falls back to the 28th.
export function defaultBirthday(today: Date): string {
  const year = today.getFullYear() - 25;
  const month = today.getMonth();
  const day = Math.min(today.getDate(), new Date(year, month + 1, 0).getDate());
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${year}-${pad(month + 1)}-${pad(day)}`;
}

const EMPTY_TEXT_FIELDS = [
  'gender',
  'profilePic',
  'dateOfBirth',
  'religion',
  'ethnicity',
  'education',
  'income',
  'drinking',
  'smoking',
  'bio',
] as const;
const ZERO_FIELDS = ['distance', 'commitmentLevel', 'age'] as const;
const PICTURE_SLOTS = ['userPic1', 'userPic2', 'userPic3', 'userPic4', 'userPic5', 'userPic6'] as const;

// The first visit of an account gives it default search preferences, empty pictures and empty values. Only what
// holds no value yet is filled, so details that arrived with the account (a social sign-in's, say) stay.
export function applyFirstVisitDefaults(profile: Profile): void {
  if (isMissing(profile.userSearchFilterPreferences)) {
    profile.userSearchFilterPreferences = defaultSearchFilterPreference();
  }
  for (const field of EMPTY_TEXT_FIELDS) {
    if (isEmpty(profile[field])) {
      profile[field] = '';
    }
  }
  if (isEmpty(profile.occupation) || profile.occupation === OCCUPATION_UNSET) {
    profile.occupation = OCCUPATION_FIRST_VISIT;
  }
  for (const field of ZERO_FIELDS) {
    if (isMissing(profile[field])) {
      profile[field] = 0;
    }
  }
  for (const slot of PICTURE_SLOTS) {
    if (isMissing(profile[slot])) {
      profile[slot] = new ProfilePicture();
    }
  }
}

// The marks and messages of the fields the leave guard checks, by the names the screen keeps them under.
export const GUARDED_FIELDS = {
  nickname: { mark: 'nicknameValidated', text: 'nickNameIsInvalidText' },
  email: { mark: 'emailValidated', text: 'emailIsInvalidText' },
  birthday: { mark: 'dateOfBirthValidated', text: 'dateOfBirthIsInvalidText' },
  zipCode: { mark: 'zipCodeValidated', text: 'zipCodeIsInvalidText' },
  gender: { mark: 'genderValidated', text: 'genderIsInvalidText' },
} as const;
export type GuardedField = keyof typeof GUARDED_FIELDS;

export interface LeaveRule {
  field: GuardedField;
  // Translation key of the message.
  message: string;
  fails(profile: Profile): boolean;
}

// Checked in this order; only the first that fails is reported.
export const LEAVE_RULES: readonly LeaveRule[] = [
  { field: 'nickname', message: 'VALIDATION_NICKNAME', fails: (p) => isEmpty(p.nickName) },
  { field: 'email', message: 'VALIDATION_EMAIL', fails: (p) => isEmpty(p.email) },
  { field: 'birthday', message: 'VALIDATION_BIRTHDAY', fails: (p) => isEmpty(p.dateOfBirth) },
  { field: 'zipCode', message: 'VALIDATION_ZIPCODE', fails: (p) => isEmpty(p.zipCode) },
  { field: 'gender', message: 'VALIDATION_GENDER', fails: (p) => isEmpty(p.gender) },
  // The service's figure; the screen never computes an age from the date.
  { field: 'birthday', message: 'VALIDATION_AGE', fails: (p) => (p.age ?? 0) < MINIMUM_AGE },
];

// The first rule the profile fails, or null when it may be left. A profile without a user is not checked.
export function firstFailedRule(profile: Profile): LeaveRule | null {
  if (isEmpty(profile.userId)) {
    return null;
  }
  return LEAVE_RULES.find((rule) => rule.fails(profile)) ?? null;
}

// Whether any rule of a guarded field still fails for the profile.
export function stillFails(profile: Profile, field: GuardedField): boolean {
  return LEAVE_RULES.some((rule) => rule.field === field && rule.fails(profile));
}

// The members whose refusal the editor shows beside them.
export type RefusableMember = 'nickName' | 'email' | 'zipCode' | 'bio' | 'dateOfBirth';

// The service words its refusals as plain texts that name what they are about; first match wins.
const MEMBER_WORDS: readonly [RefusableMember, RegExp][] = [
  ['nickName', /nick ?name/i],
  ['email', /e-?mail/i],
  ['zipCode', /zip/i],
  ['dateOfBirth', /birth|years old/i],
  ['bio', /\bbio\b/i],
];

// The member a refusal is about, or null when its first text names none of the editor's fields.
export function refusedMemberOf(errors: readonly string[]): RefusableMember | null {
  const first = errors[0] ?? '';
  return MEMBER_WORDS.find(([, words]) => words.test(first))?.[0] ?? null;
}
