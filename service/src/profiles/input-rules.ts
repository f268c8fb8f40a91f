// The rules a saved profile's own values must meet, beyond the shape its schema gives.
import { imageSize } from 'image-size';
import { OCCUPATION_NAMES } from '../searches/occupation-names.js';
import { ageOn } from './profile-record.js';
import {
  ADULT_AGE,
  EDUCATIONS,
  ETHNICITIES,
  GENDERS,
  INCOMES,
  OLDEST_AGE,
  RELIGIONS,
  ROMANTIC_ORIENTATIONS,
  YES_NO,
} from '@corvessa/contract';

// A calendar date, alone or with the time and offset a date picker may add (ISO 8601), and nothing else.
const BIRTH_DATE = /^(\d{4}-\d{2}-\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The calendar day of a birth date as it is stored (YYYY-MM-DD); null for any other text. */
export function birthDateText(dateOfBirth: string): string | null {
  return BIRTH_DATE.exec(dateOfBirth)?.[1] ?? null;
}

/** Why a new birth date is refused, or null when it is a real date of someone 18 to 120 years old. */
export function birthDateProblem(dateOfBirth: string, today = new Date()): string | null {
  // Unreadable, not a calendar date, in the future (a negative age) or implausibly long ago.
  const day = birthDateText(dateOfBirth);
  const age = day === null ? null : ageOn(day, today);
  if (age === null || age > OLDEST_AGE) return 'Please enter a valid date of birth.';
  if (age < ADULT_AGE) return 'You must be at least 18 years old to use Corvessa.';
  return null;
}

// Decoded size of one picture: near what the client's crop of a 12 MB photo, re-encoded as JPEG at quality
// 0.40, comes to, so that a profile with all seven pictures still fits the body limit of a profile save.
export const MAX_PICTURE_BYTES = 1.5 * 1024 * 1024;
// Decoded in memory, a picture takes four bytes a pixel: 40 megapixels are 160 MB, and more than any phone
// camera takes. Below the least side nothing is recognisable.
export const MAX_PICTURE_PIXELS = 40_000_000;
export const MIN_PICTURE_SIDE = 32;
// White space is allowed inside the base64 text (line breaks of some encoders), nowhere else.
const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/\s]+={0,2})\s*$/;
const NOT_A_PICTURE = 'A picture must be a JPEG or PNG image taken or chosen in the app.';
const JPEG_END = Buffer.from([0xff, 0xd9]);
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

export type PictureCheck = { picture: string } | { problem: string };

/**
 * Judges a new picture by its image header, read without decoding: a JPEG or PNG data URL holding one
 * whole image of the type it declares (nothing after its end), of a sane size. Answers the picture as
 * it is stored, a data URL in its one normal form, or the refusal.
 */
export function checkNewPicture(picData: string): PictureCheck {
  const match = DATA_URL.exec(picData);
  if (!match) return { problem: NOT_A_PICTURE };
  const [, declared, text] = match as unknown as [string, string, string];
  const base64 = text.replace(/\s+/g, '');
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if ((base64.length * 3) / 4 - padding > MAX_PICTURE_BYTES)
    return { problem: `A picture may be at most ${MAX_PICTURE_BYTES / (1024 * 1024)} MB.` };
  const bytes = Buffer.from(base64, 'base64');
  const type = declared === 'png' ? 'png' : 'jpg';
  let size: { width?: number; height?: number; type?: string };
  try {
    size = imageSize(bytes);
  } catch {
    return { problem: NOT_A_PICTURE };
  }
  const end = type === 'png' ? PNG_END : JPEG_END;
  if (size.type !== type || !bytes.subarray(bytes.length - end.length).equals(end))
    return { problem: NOT_A_PICTURE };
  const { width = 0, height = 0 } = size;
  if (width * height > MAX_PICTURE_PIXELS)
    return { problem: `A picture may have at most ${MAX_PICTURE_PIXELS / 1_000_000} megapixels.` };
  if (width < MIN_PICTURE_SIDE || height < MIN_PICTURE_SIDE)
    return { problem: `A picture must be at least ${MIN_PICTURE_SIDE} pixels wide and high.` };
  return { picture: `data:image/${type === 'png' ? 'png' : 'jpeg'};base64,${bytes.toString('base64')}` };
}

const ANY = 'Any';
const occupationNames = new Set(OCCUPATION_NAMES);

/** The values each preference list may hold. */
const PREFERENCE_VALUES: Record<string, ReadonlySet<string>> = {
  gender: new Set([ANY, ...GENDERS]),
  romanticOrientation: new Set([ANY, ...ROMANTIC_ORIENTATIONS]),
  religion: new Set([ANY, ...RELIGIONS]),
  ethnicity: new Set([ANY, ...ETHNICITIES]),
  education: new Set([ANY, ...EDUCATIONS]),
  income: new Set([ANY, ...INCOMES]),
  drinking: new Set([ANY, ...YES_NO]),
  smoking: new Set([ANY, ...YES_NO]),
};

function listProblem(
  name: string,
  list: readonly string[],
  allowed: (value: string) => boolean,
  most: number,
) {
  if (list.length > most) return `The preference "${name}" holds more values than there are to choose.`;
  const wrong = list.find((value) => !allowed(value));
  return wrong === undefined ? null : `"${wrong.slice(0, 60)}" is not a value of the preference "${name}".`;
}

type Preferences = Record<string, unknown>;

const asTexts = (value: unknown): string[] | null =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : null;

/**
 * Why new search preferences are refused: every list holds values of its own list only (occupation
 * names; the user's own engage filter names), and no list is longer than the choice it offers. A list
 * unchanged from the stored preferences is not judged again.
 */
export function preferenceProblems(incoming: Preferences, stored: Preferences | null): string[] {
  const changed = (name: string) => JSON.stringify(incoming[name]) !== JSON.stringify(stored?.[name]);
  const problems: string[] = [];
  for (const [name, values] of Object.entries(PREFERENCE_VALUES)) {
    const list = asTexts(incoming[name]);
    if (!list || !changed(name)) continue;
    const problem = listProblem(name, list, (value) => values.has(value), values.size);
    if (problem) problems.push(problem);
  }
  const occupations = asTexts(incoming['occupation']);
  if (occupations && changed('occupation')) {
    const problem = listProblem(
      'occupation',
      occupations,
      (value) => value === ANY || occupationNames.has(value),
      occupationNames.size + 1,
    );
    if (problem) problems.push(problem);
  }
  const selected = asTexts(incoming['selectedFilters']);
  if (selected && changed('selectedFilters')) {
    const own = new Set(
      (Array.isArray(incoming['availableFilters']) ? incoming['availableFilters'] : []).map(
        (filter: { name?: unknown }) => filter?.name,
      ),
    );
    // The default record names one empty filter.
    const problem = listProblem(
      'selectedFilters',
      selected,
      (value) => value === '' || own.has(value),
      own.size + 1,
    );
    if (problem) problems.push(problem);
  }
  return problems;
}

/** The preferences as stored: an age range never reaches below 18. */
export function preferencesToStore(incoming: Preferences): Preferences {
  const range = incoming['ageRange'];
  if (typeof range !== 'object' || range === null) return incoming;
  const { lower, upper } = range as { lower?: unknown; upper?: unknown };
  const clamp = (value: unknown) => (typeof value === 'number' ? Math.max(ADULT_AGE, value) : value);
  return { ...incoming, ageRange: { ...range, lower: clamp(lower), upper: clamp(upper) } };
}
