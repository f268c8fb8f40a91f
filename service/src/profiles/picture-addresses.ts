import type { Database } from '../db/database.js';
import { shownPictureAddress } from '../chat/pictures.js';
import { pictureHash, picturePathParts, pictureSource, type PictureAddressSlot } from '../pictures/files.js';
import { PICTURE_SLOTS, type PictureMember, type Profile } from './profile-record.js';
import type { IncomingProfile } from './schemas.js';

// A profile's pictures travel as addresses of their files, as the cards' do, so that loading a profile does not
// carry every picture's bytes; the owner sends an address back to keep what it names.

type PictureHashes = Partial<Record<PictureAddressSlot, string | null>>;

const pictureMember = (slot: number) => `userPic${slot}` as PictureMember;

async function readPictureHashes(db: Database, userId: string): Promise<PictureHashes> {
  const hashes: PictureHashes = {
    main: await db.value<string | null>('SELECT profile_pic_hash FROM profiles WHERE user_id = ?', userId),
  };
  const rows = await db.all<{ slot: number; pic_hash: string | null }>(
    'SELECT slot, pic_hash FROM profile_pictures WHERE user_id = ?',
    userId,
  );
  for (const row of rows) hashes[String(row.slot) as PictureAddressSlot] = row.pic_hash;
  return hashes;
}

/**
 * A profile as a caller receives it: each picture that has a file as its address at `origin` (the origin the
 * caller reached the service at), the others (empty, or stored before the hashes were kept) as they are stored.
 */
export async function withPictureAddresses(db: Database, profile: Profile, origin: string): Promise<Profile> {
  const hashes = await readPictureHashes(db, profile.userId);
  const shown = (slot: PictureAddressSlot, stored: string) =>
    shownPictureAddress(pictureSource(profile.userId, slot, hashes[slot], stored), origin);
  const answer: Profile = {
    ...profile,
    profilePic: profile.profilePic === null ? null : shown('main', profile.profilePic),
  };
  for (const slot of PICTURE_SLOTS) {
    const picture = profile[pictureMember(slot)];
    if (picture)
      answer[pictureMember(slot)] = {
        ...picture,
        picData: shown(String(slot) as PictureAddressSlot, picture.picData),
      };
  }
  return answer;
}

/** The stored picture an address names, if it is one of `profile`'s own, stored now, at `origin`. */
function ownPictureNamed(address: string, profile: Profile, origin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.origin !== origin || url.username || url.password || url.search || url.hash) return undefined;
  const named = picturePathParts(url.pathname);
  if (!named || named.userId !== profile.userId) return undefined;
  const stored =
    named.slot === 'main' ? profile.profilePic : profile[pictureMember(Number(named.slot))]?.picData;
  return stored && pictureHash(stored) === named.hash ? stored : undefined;
}

/**
 * Puts back in place of each address of one of the profile's own stored pictures (from any slot, so a
 * picture can move) that picture's stored text. Anything else stays as it was sent and is judged as a new
 * picture, which refuses an address of another user's picture, a stale one or one of another service.
 */
export function ownPicturesFromAddresses(incoming: IncomingProfile, stored: Profile, origin: string): void {
  const resolved = (sent: string) =>
    sent.startsWith('data:') ? sent : (ownPictureNamed(sent, stored, origin) ?? sent);
  if (incoming.profilePic) incoming.profilePic = resolved(incoming.profilePic);
  for (const slot of PICTURE_SLOTS) {
    const picture = incoming[pictureMember(slot)];
    if (picture?.picData) picture.picData = resolved(picture.picData);
  }
}

/** The texts of every picture the profile holds now: sent again, in any slot, they are not judged again. */
export function storedPictureTexts(stored: Profile): Set<string> {
  const texts = new Set<string>();
  if (stored.profilePic) texts.add(stored.profilePic);
  for (const slot of PICTURE_SLOTS) {
    const picture = stored[pictureMember(slot)]?.picData;
    if (picture) texts.add(picture);
  }
  return texts;
}
