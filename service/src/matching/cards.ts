import type { Database } from '../db/database.js';
import { shownMiles } from './distance.js';
import type { Candidate } from './candidates.js';
import type { PlacedSubject } from './subjects.js';
import { RevisionCache } from '../db/revision-cache.js';
import { INLINE_MAIN_PICTURE, pictureSource } from '../pictures/files.js';

export interface ProfilePictureRecord {
  picData: string;
  caption: string;
}

/** One card of the engage stack. */
export interface PotentialMatch {
  id: string;
  userId: string | null;
  nickName: string | null;
  age: number | null;
  distance: number | null;
  occupation: string | null;
  bio: string | null;
  profilePic: string | null;
  userPic1: ProfilePictureRecord;
}

/** The card that stands for nobody, such as a nickname that no one visible has. */
export function placeholderCard(): PotentialMatch {
  return {
    id: 'no-match',
    userId: null,
    nickName: null,
    age: null,
    distance: null,
    occupation: null,
    bio: '',
    profilePic: '',
    userPic1: { picData: '', caption: '' },
  };
}

interface CardRow {
  user_id: string;
  row_order: number;
  revision: number;
  nickname: string;
  bio: string | null;
  occupation: string | null;
  profile_pic_hash: string | null;
  profile_pic: string | null;
  pic_hash: string | null;
  pic_data: string | null;
  caption: string | null;
}

// A picture with a file is sent as its address, and its stored text is not even read.
const CARD_SQL = `SELECT p.user_id, p.rowid AS row_order, p.revision, u.nickname, p.bio, p.occupation,
    p.profile_pic_hash, ${INLINE_MAIN_PICTURE} AS profile_pic,
    pp.pic_hash, CASE WHEN coalesce(pp.pic_hash, '') = '' THEN pp.pic_data END AS pic_data, pp.caption
  FROM profiles p JOIN users u ON u.id = p.user_id
  LEFT JOIN profile_pictures pp ON pp.user_id = p.user_id AND pp.slot = 1`;

function card(subject: PlacedSubject, miles: number | null, row: CardRow | undefined): PotentialMatch {
  return {
    id: subject.userId,
    userId: subject.userId,
    nickName: row?.nickname ?? null,
    age: subject.age,
    distance: miles === null ? null : shownMiles(miles),
    occupation: row?.occupation ?? null,
    bio: row?.bio ?? null,
    profilePic: pictureSource(subject.userId, 'main', row?.profile_pic_hash, row?.profile_pic),
    // An empty slot is sent as an empty picture, never as null: the client opens it from the card.
    userPic1: {
      picData: pictureSource(subject.userId, '1', row?.pic_hash, row?.pic_data),
      caption: row?.caption ?? '',
    },
  };
}

export async function buildCard(
  db: Database,
  subject: PlacedSubject,
  miles: number | null,
): Promise<PotentialMatch> {
  return card(subject, miles, await db.get<CardRow>(`${CARD_SQL} WHERE p.user_id = ?`, subject.userId));
}

// The cards of recently served users, kept by their profile's row and revision, so that a user shown to
// many callers is read once. A card is used only while the match index, brought up to date from the
// shared change log before every request, holds the same revision: every change to what a card shows
// (the profile, its pictures and the account's nickname) raises it, whichever process wrote it.
const CARD_BUDGET_BYTES = 16 * 1024 * 1024;
/** A card bigger than this (a picture stored inline) is read each time rather than kept. */
const LARGEST_CARD_BYTES = 64 * 1024;
/** The map entry and the record around the texts, roughly. */
const CARD_OVERHEAD_BYTES = 200;

const cardCaches = new WeakMap<Database, RevisionCache<CardRow>>();

function cardCacheOf(db: Database): RevisionCache<CardRow> {
  let cache = cardCaches.get(db);
  if (!cache) {
    cache = new RevisionCache(CARD_BUDGET_BYTES, LARGEST_CARD_BYTES);
    cardCaches.set(db, cache);
  }
  return cache;
}

/** A card's revision: the profile's row (a user deleted and made again is another) and its revision. */
function cardRevision(order: number, revision: number): string {
  return `${order}:${revision}`;
}

/** The cards of several users in the order given: those not kept at their current revision read in one statement. */
export async function buildCards(db: Database, found: readonly Candidate[]): Promise<PotentialMatch[]> {
  const cache = cardCacheOf(db);
  const rows = new Map<string, CardRow>();
  const missing: string[] = [];
  for (const { subject } of found) {
    const kept = cache.get(subject.userId, cardRevision(subject.order, subject.revision));
    if (kept) rows.set(subject.userId, kept);
    else missing.push(subject.userId);
  }
  if (missing.length > 0) {
    const read = await db.all<CardRow>(
      `${CARD_SQL} WHERE p.user_id IN (${missing.map(() => '?').join(', ')})`,
      ...missing,
    );
    for (const row of read) {
      rows.set(row.user_id, row);
      // Texts at two bytes a character.
      const texts = [
        row.nickname,
        row.bio,
        row.occupation,
        row.profile_pic_hash,
        row.profile_pic,
        row.pic_hash,
        row.pic_data,
        row.caption,
      ];
      const bytes = texts.reduce((sum, text) => sum + 2 * (text?.length ?? 0), CARD_OVERHEAD_BYTES);
      cache.put(row.user_id, cardRevision(row.row_order, row.revision), row, bytes);
    }
  }
  return found.map((entry) => card(entry.subject, entry.miles, rows.get(entry.subject.userId)));
}
