import type { Database } from '../db/database.js';
import { ageOn } from '../profiles/profile-record.js';
import { milesBetween, snapToGrid, zipCentre, type Position } from './distance.js';
import {
  readPreferences,
  VALUE_LISTS,
  type MatchPreferences,
  type MatchSubject,
  type Range,
} from './rules.js';

/** The profile columns that matching reads; pictures and bios are fetched only for the cards answered. */
export const SUBJECT_COLUMNS = `p.user_id, p.date_of_birth, p.zip_code, p.gender, p.romantic_orientation, p.religion,
  p.ethnicity, p.education, p.income, p.drinking, p.smoking, p.occupation, p.commitment_level,
  p.search_preferences, p.search_by_current_location, p.search_latitude, p.search_longitude`;

export interface SubjectRow {
  user_id: string;
  date_of_birth: string | null;
  zip_code: string | null;
  gender: string | null;
  romantic_orientation: string | null;
  religion: string | null;
  ethnicity: string | null;
  education: string | null;
  income: string | null;
  drinking: string | null;
  smoking: string | null;
  occupation: string | null;
  commitment_level: number | null;
  search_preferences: string | null;
  search_by_current_location: number;
  search_latitude: number | null;
  search_longitude: number | null;
}

export interface PlacedSubject extends MatchSubject {
  position: Position | null;
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Where distances count from: the last search position while searching by location, else the ZIP centre. */
export function positionOf(row: SubjectRow): Position | null {
  if (row.search_by_current_location === 1 && row.search_latitude !== null && row.search_longitude !== null) {
    // Stored snapped; snapped again for positions kept before the grid.
    return snapToGrid({ latitude: row.search_latitude, longitude: row.search_longitude });
  }
  return zipCentre(row.zip_code);
}

const sharedLists = new Map<string, string[]>();
/** Bytes the shared lists may take (their texts count twice: key and list); later lists stay unshared. */
const SHARED_LISTS_BUDGET = 4 * 1024 * 1024;
/** A map entry and an array, roughly, beside the texts themselves. */
const ENTRY_OVERHEAD_BYTES = 96;
let sharedListBytes = 0;

/**
 * Most users hold the same few lists (["Any"] above all): one copy of each keeps the matching index
 * small. The copies are bounded in bytes, so endless new lists cannot grow the process.
 */
function shared(preferences: MatchPreferences): MatchPreferences {
  for (const name of VALUE_LISTS) {
    const key = preferences[name].join('\u0000');
    const existing = sharedLists.get(key);
    if (existing) {
      preferences[name] = existing;
      continue;
    }
    const bytes = ENTRY_OVERHEAD_BYTES + key.length * 4;
    if (sharedListBytes + bytes > SHARED_LISTS_BUDGET) continue;
    sharedLists.set(key, preferences[name]);
    sharedListBytes += bytes;
  }
  preferences.ageRange = sharedRange(preferences.ageRange);
  preferences.commitmentRange = sharedRange(preferences.commitmentRange);
  return preferences;
}

const sharedRanges = new Map<string, Range>();
/** Whole-number ranges of ages and commitment levels come to a few thousand; stranger ones stay unshared. */
const MAX_SHARED_RANGES = 20_000;

function sharedRange(range: Range): Range {
  const key = `${range.lower}:${range.upper}`;
  const existing = sharedRanges.get(key);
  if (existing) return existing;
  if (sharedRanges.size < MAX_SHARED_RANGES) sharedRanges.set(key, range);
  return range;
}

const sharedTexts = new Map<string, string>();
/** Bytes the shared texts may take, as the shared lists' budget counts them. */
const SHARED_TEXTS_BUDGET = 4 * 1024 * 1024;
let sharedTextBytes = 0;

/**
 * One copy of each of the few values a profile's attributes take ("Male", "Heterosexual", a birth day):
 * the database driver makes a new text for every row, a few dozen bytes each, times every attribute of
 * every user in the index. Bounded like the shared lists.
 */
export function sharedText<T extends string | null>(value: T): T {
  if (value === null) return value;
  const existing = sharedTexts.get(value);
  if (existing !== undefined) return existing as T;
  const bytes = ENTRY_OVERHEAD_BYTES + value.length * 4;
  if (sharedTextBytes + bytes <= SHARED_TEXTS_BUDGET) {
    sharedTexts.set(value, value);
    sharedTextBytes += bytes;
  }
  return value;
}

export function subjectFromRow(row: SubjectRow, now: Date): PlacedSubject {
  return {
    userId: row.user_id,
    age: ageOn(row.date_of_birth, now),
    commitmentLevel: row.commitment_level,
    gender: sharedText(row.gender),
    romanticOrientation: sharedText(row.romantic_orientation),
    religion: sharedText(row.religion),
    ethnicity: sharedText(row.ethnicity),
    education: sharedText(row.education),
    income: sharedText(row.income),
    drinking: sharedText(row.drinking),
    smoking: sharedText(row.smoking),
    occupation: sharedText(row.occupation),
    preferences: shared(readPreferences(parseJson(row.search_preferences))),
    position: positionOf(row),
  };
}

export async function loadSubject(
  db: Database,
  userId: string,
  now = new Date(),
): Promise<PlacedSubject | null> {
  const row = await db.get<SubjectRow>(
    `SELECT ${SUBJECT_COLUMNS} FROM profiles p WHERE p.user_id = ?`,
    userId,
  );
  return row ? subjectFromRow(row, now) : null;
}

export function milesApart(a: PlacedSubject, b: PlacedSubject): number | null {
  return a.position && b.position ? milesBetween(a.position, b.position) : null;
}

/** The raw stored preference record, for the engage filters it carries. */
export async function storedPreferences(db: Database, userId: string): Promise<unknown> {
  const text = await db.value<string | null>(
    'SELECT search_preferences FROM profiles WHERE user_id = ?',
    userId,
  );
  return parseJson(text ?? null);
}
