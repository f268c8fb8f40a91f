import type { Database } from '../db/database.js';
import { signupCheckList } from '../profiles/checklist.js';

export const NOT_READY_TO_ENGAGE =
  'Please finish the steps of your sign-up checklist and accept the licence agreement first.';

interface GateRow {
  is_paused: number;
  licence_accepted: number;
  has_main: number;
  has_first: number;
  has_second: number;
  bio: string | null;
}

const hasSlot = (slot: number) =>
  `CASE WHEN EXISTS (SELECT 1 FROM profile_pictures WHERE user_id = p.user_id AND slot = ${slot} AND pic_data <> '')
     THEN 1 ELSE 0 END`;

/** Whether a user takes part in engaging: not paused, licence accepted and checklist done. */
export async function mayEngage(db: Database, userId: string): Promise<boolean> {
  // Only whether the pictures are there is read, never the pictures themselves.
  const row = await db.get<GateRow>(
    `SELECT is_paused, licence_accepted, CASE WHEN coalesce(profile_pic, '') <> '' THEN 1 ELSE 0 END AS has_main,
       ${hasSlot(1)} AS has_first, ${hasSlot(2)} AS has_second, bio
     FROM profiles p WHERE user_id = ?`,
    userId,
  );
  if (!row || row.is_paused !== 0 || row.licence_accepted !== 1) return false;
  const slot = (present: number) => ({ picData: present === 1 ? 'present' : '', caption: '' });
  return signupCheckList(
    row.has_main === 1 ? 'present' : '',
    slot(row.has_first),
    slot(row.has_second),
    row.bio,
  ).completed;
}
