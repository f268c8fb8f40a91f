import { createHash } from 'node:crypto';
import type { Database } from '../db/database.js';
import { shownPictureAddress } from '../chat/pictures.js';

/** The main picture and the six numbered ones, as an address names them. */
export const PICTURE_ADDRESS_SLOTS = ['main', '1', '2', '3', '4', '5', '6'] as const;
export type PictureAddressSlot = (typeof PICTURE_ADDRESS_SLOTS)[number];

const PICTURE_PATH = '/api/pictures/';
const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/\s]+={0,2})\s*$/;
/** 128 bits of SHA-256, in base64url. */
const HASH_LENGTH = 22;

export interface PictureFile {
  type: string;
  bytes: Buffer;
}

/** The main picture's stored text, read only when it has no file of its own (`p` is the profile). */
export const INLINE_MAIN_PICTURE = "CASE WHEN coalesce(p.profile_pic_hash, '') = '' THEN p.profile_pic END";

/** The image a stored picture holds; null for an empty one or one that is no data URL. */
export function pictureFile(stored: string | null | undefined): PictureFile | null {
  const match = stored ? DATA_URL.exec(stored) : null;
  if (!match) return null;
  return { type: match[1] === 'png' ? 'image/png' : 'image/jpeg', bytes: Buffer.from(match[2]!, 'base64') };
}

/**
 * The hash that names a stored picture in its address: '' for one that has no file to serve, null for
 * none stored. Taken from the whole stored text, so a changed picture gets a new address.
 */
export function pictureHash(stored: string | null): string | null {
  if (stored === null) return null;
  if (!DATA_URL.test(stored)) return '';
  return createHash('sha256').update(stored).digest('base64url').slice(0, HASH_LENGTH);
}

/**
 * How another user's picture is sent: the path of its file when it has one (the answer's origin is put in
 * front of it, see `shownPictureAddress`), otherwise the stored text itself (`inline`, read only then).
 */
export function pictureSource(
  userId: string,
  slot: PictureAddressSlot,
  hash: string | null | undefined,
  inline: string | null | undefined,
): string {
  return hash ? `${PICTURE_PATH}${encodeURIComponent(userId)}/${slot}/${hash}` : (inline ?? '');
}

/** The user, slot and hash a picture file's path names (as `pictureSource` makes it); null for any other path. */
export function picturePathParts(
  path: string,
): { userId: string; slot: PictureAddressSlot; hash: string } | null {
  if (!path.startsWith(PICTURE_PATH)) return null;
  const [user, slot, hash, ...rest] = path.slice(PICTURE_PATH.length).split('/');
  if (rest.length > 0 || !user || !(PICTURE_ADDRESS_SLOTS as readonly string[]).includes(slot ?? ''))
    return null;
  if (!hash || hash.length !== HASH_LENGTH || !/^[A-Za-z0-9_-]+$/.test(hash)) return null;
  try {
    return { userId: decodeURIComponent(user), slot: slot as PictureAddressSlot, hash };
  } catch {
    return null;
  }
}

/** The picture of a user's slot as stored now. */
export async function storedPicture(
  db: Database,
  userId: string,
  slot: PictureAddressSlot,
): Promise<string | undefined> {
  if (slot === 'main')
    return (
      (await db.value<string | null>('SELECT profile_pic FROM profiles WHERE user_id = ?', userId)) ??
      undefined
    );
  return db.value<string>(
    'SELECT pic_data FROM profile_pictures WHERE user_id = ? AND slot = ?',
    userId,
    Number(slot),
  );
}

/**
 * Gives the pictures stored before their hashes were kept theirs, a batch at a time (one picture in memory at
 * a time), until none is left or `stop` is aborted. A save meanwhile writes its own hash, which this leaves
 * as it is. A batch of pictures per transaction, so that no other request waits long behind one.
 */
export async function fillPictureHashes(
  db: Database,
  { stop, batch = 100 }: { stop?: AbortSignal; batch?: number } = {},
): Promise<void> {
  while (!stop?.aborted && (await fillPictureHashBatch(db, batch)));
}

/** Fills one batch; answers whether there may be more. */
async function fillPictureHashBatch(db: Database, batch: number): Promise<boolean> {
  return db.transaction(async () => {
    // Processes starting together take turns, each batch finding only what the others left.
    await db.lock('picture-hashes');
    const mains = await db.all<{ user_id: string }>(
      'SELECT user_id FROM profiles WHERE profile_pic IS NOT NULL AND profile_pic_hash IS NULL LIMIT ?',
      batch,
    );
    const slots = await db.all<{ user_id: string; slot: number }>(
      'SELECT user_id, slot FROM profile_pictures WHERE pic_hash IS NULL LIMIT ?',
      batch,
    );
    for (const { user_id: userId } of mains)
      await db.run(
        'UPDATE profiles SET profile_pic_hash = ? WHERE user_id = ? AND profile_pic_hash IS NULL',
        pictureHash((await storedPicture(db, userId, 'main')) ?? null),
        userId,
      );
    for (const { user_id: userId, slot } of slots)
      await db.run(
        'UPDATE profile_pictures SET pic_hash = ? WHERE user_id = ? AND slot = ? AND pic_hash IS NULL',
        pictureHash((await storedPicture(db, userId, String(slot) as PictureAddressSlot)) ?? null),
        userId,
        slot,
      );
    return mains.length === batch || slots.length === batch;
  });
}

interface WithPictures {
  profilePic: string | null;
  userPic1: { picData: string; caption: string };
}

/** Cards as a caller sees them: the paths of picture files made absolute, at the origin the caller reached. */
export function cardsAt<T extends WithPictures>(cards: readonly T[], origin: string): T[] {
  return cards.map((card) => ({
    ...card,
    profilePic: card.profilePic === null ? null : shownPictureAddress(card.profilePic, origin),
    userPic1: { ...card.userPic1, picData: shownPictureAddress(card.userPic1.picData, origin) },
  }));
}
