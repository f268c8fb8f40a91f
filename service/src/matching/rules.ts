// Who sees whom: pure rules over plain records, shared by the card query and the tests.
import {
  ADULT_AGE,
  AGE_MAX,
  ANY,
  ANY_DISTANCE,
  COMMITMENT_MAX,
  COMMITMENT_MIN,
  defaultSearchPreferences,
} from '@corvessa/contract';

export interface Range {
  lower: number;
  upper: number;
}

export const VALUE_LISTS = [
  'gender',
  'romanticOrientation',
  'religion',
  'ethnicity',
  'education',
  'income',
  'drinking',
  'smoking',
  'occupation',
] as const;

export type ValueListName = (typeof VALUE_LISTS)[number];

export interface MatchPreferences extends Record<ValueListName, string[]> {
  /** Largest distance in miles; ANY_DISTANCE or more means no limit. */
  distance: number;
  commitmentRange: Range;
  ageRange: Range;
}

export interface MatchSubject extends Record<ValueListName, string | null> {
  userId: string;
  age: number | null;
  commitmentLevel: number | null;
  preferences: MatchPreferences;
}

export { ANY, ANY_DISTANCE };
/** The top of the age slider stands for "60 and over". */
export const TOP_AGE = AGE_MAX;
/** Nobody younger takes part. */
export const MIN_AGE = ADULT_AGE;

const DEFAULT_DISTANCE = defaultSearchPreferences().distance;
const FULL_AGE: Range = { lower: MIN_AGE, upper: TOP_AGE };
const FULL_COMMITMENT: Range = { lower: COMMITMENT_MIN, upper: COMMITMENT_MAX };

/** The preferences of a profile that has none: the record the client fills in, read as matching rules. */
export function defaultPreferences(): MatchPreferences {
  const { selectedFilters, availableFilters, ...rules } = defaultSearchPreferences();
  return rules;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A distance preference arrives as a JSON number or as a text of decimal digits. */
export function readDistance(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,6}$/.test(value.trim())) return Number(value.trim());
  return DEFAULT_DISTANCE;
}

function readRange(value: unknown, fallback: Range): Range {
  if (!isRecord(value)) return { ...fallback };
  const lower = typeof value['lower'] === 'number' ? value['lower'] : fallback.lower;
  const upper = typeof value['upper'] === 'number' ? value['upper'] : fallback.upper;
  return lower <= upper ? { lower, upper } : { lower: upper, upper: lower };
}

function readList(value: unknown): string[] {
  if (!Array.isArray(value)) return [ANY];
  const texts = value.filter((item): item is string => typeof item === 'string');
  return texts.length === 0 ? [ANY] : texts;
}

/** The stored `userSearchFilterPreferences` record (or null) read as matching rules. */
export function readPreferences(raw: unknown): MatchPreferences {
  if (!isRecord(raw)) return defaultPreferences();
  const preferences = defaultPreferences();
  for (const name of VALUE_LISTS) preferences[name] = readList(raw[name]);
  preferences.distance = readDistance(raw['distance']);
  preferences.commitmentRange = readRange(raw['commitmentRange'], FULL_COMMITMENT);
  preferences.ageRange = readRange(raw['ageRange'], FULL_AGE);
  return preferences;
}

export function listAccepts(list: readonly string[], value: string | null): boolean {
  if (list.length === 0 || list.includes(ANY)) return true;
  return value !== null && list.includes(value);
}

/** Nobody under 18, nor anyone whose age is unknown, is ever shown. */
export function isAdult(age: number | null): age is number {
  return age !== null && age >= FULL_AGE.lower;
}

export function ageAccepted(range: Range, age: number | null): boolean {
  return ageWithin(range.lower, range.upper, age);
}

/** `ageAccepted` for a range given by its ends. */
export function ageWithin(lower: number, upper: number, age: number | null): boolean {
  if (!isAdult(age)) return false;
  return age >= lower && (upper >= TOP_AGE || age <= upper);
}

export function commitmentAccepted(range: Range, level: number | null): boolean {
  return commitmentWithin(range.lower, range.upper, level);
}

/** `commitmentAccepted` for a range given by its ends. */
export function commitmentWithin(lower: number, upper: number, level: number | null): boolean {
  if (level === null) return lower <= FULL_COMMITMENT.lower && upper >= FULL_COMMITMENT.upper;
  return level >= lower && level <= upper;
}

/** `miles` is null when either position is unknown; only "any distance" accepts that. */
export function distanceAccepted(limit: number, miles: number | null): boolean {
  if (limit >= ANY_DISTANCE) return true;
  return miles !== null && miles <= limit;
}

/** The value lists of `preferences` that leave someone out: the others accept every value. */
export function restrictingLists(preferences: MatchPreferences): ValueListName[] {
  return VALUE_LISTS.filter((name) => {
    const list = preferences[name];
    return list.length > 0 && !list.includes(ANY);
  });
}

/** Whether `preferences` accept `candidate` at `miles`. */
export function accepts(
  preferences: MatchPreferences,
  candidate: MatchSubject,
  miles: number | null,
): boolean {
  for (const name of VALUE_LISTS) if (!listAccepts(preferences[name], candidate[name])) return false;
  return (
    ageAccepted(preferences.ageRange, candidate.age) &&
    commitmentAccepted(preferences.commitmentRange, candidate.commitmentLevel) &&
    distanceAccepted(preferences.distance, miles)
  );
}

/** Two users see each other only when each one's preferences accept the other. */
export function seeEachOther(a: MatchSubject, b: MatchSubject, miles: number | null): boolean {
  return a.userId !== b.userId && accepts(a.preferences, b, miles) && accepts(b.preferences, a, miles);
}
