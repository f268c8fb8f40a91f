import { MIN_BIO_LENGTH, signupCheckList } from '../profiles/checklist.js';

export const NOT_READY_TO_ENGAGE =
  'Please finish the steps of your sign-up checklist and accept the licence agreement first.';

/** What the gate reads of a profile (aliased `p`). */
export interface GateRow {
  is_paused: number;
  licence_accepted: number;
  has_main: number;
  has_first: number;
  has_second: number;
  bio_characters: number | null;
  /** The bio itself only where its length in characters leaves the checklist's count open. */
  bio_to_count: string | null;
}

const hasSlot = (slot: number) =>
  `CASE WHEN EXISTS (SELECT 1 FROM profile_pictures WHERE user_id = p.user_id AND slot = ${slot} AND pic_data <> '')
     THEN 1 ELSE 0 END`;

/**
 * Only whether the pictures are there is read, never the pictures themselves. The checklist counts a
 * bio in UTF-16 units, from one to two per character: only a bio of between half and all of the
 * minimum in characters needs counting here.
 */
export const GATE_COLUMNS = `p.is_paused, p.licence_accepted,
  CASE WHEN coalesce(p.profile_pic, '') <> '' THEN 1 ELSE 0 END AS has_main,
  ${hasSlot(1)} AS has_first, ${hasSlot(2)} AS has_second, length(p.bio) AS bio_characters,
  CASE WHEN length(p.bio) >= ${MIN_BIO_LENGTH / 2} AND length(p.bio) < ${MIN_BIO_LENGTH} THEN p.bio END AS bio_to_count`;

/** Stands for a bio known to be long enough. */
const LONG_ENOUGH = 'x'.repeat(MIN_BIO_LENGTH);

/** Whether a user takes part in engaging: not paused, licence accepted and checklist done. */
export function readyToEngage(row: GateRow): boolean {
  if (row.is_paused !== 0 || row.licence_accepted !== 1) return false;
  const slot = (present: number) => ({ picData: present === 1 ? 'present' : '', caption: '' });
  const bio = row.bio_to_count ?? ((row.bio_characters ?? 0) >= MIN_BIO_LENGTH ? LONG_ENOUGH : '');
  return signupCheckList(row.has_main === 1 ? 'present' : '', slot(row.has_first), slot(row.has_second), bio)
    .completed;
}
