/*
 * Looks one user up by nickname and answers with a single card plus what the caller has already
 * decided about them. Both subjects are loaded first, then the card is recorded as served, then
 * any earlier decision is read.
 */
import type { Database } from '../db/database.js';
import { lookupKey } from '../accounts/users.js';
import { buildCard, placeholderCard, type PotentialMatch } from './cards.js';
import { markServed } from './stack.js';
import { findDecision } from './decisions.js';
import { loadSubject, milesApart } from './subjects.js';
import { isEngageable } from './visibility.js';
import { isAdult } from './rules.js';

export interface NicknameMatch {
  matches: PotentialMatch[];
  userLiked: boolean;
  userNotLiked: boolean;
}

/** The user with exactly this nickname (any letter case) as a card; a placeholder card when there is none to show. */
export async function nicknameMatch(db: Database, userId: string, nickname: string): Promise<NicknameMatch> {
  const targetId = await db.value<string>('SELECT id FROM users WHERE nickname_key = ?', lookupKey(nickname));
  const now = new Date();
  const caller = await loadSubject(db, userId, now);
  // The caller's own nickname, an unknown one and a target who is not engageable all become null
  // here, so they share one placeholder answer.
  const target =
    targetId !== undefined && targetId !== userId && (await isEngageable(db, targetId))
      ? await loadSubject(db, targetId, now)
      : null;
  if (!caller || !target || !isAdult(target.age))
    return { matches: [placeholderCard()], userLiked: false, userNotLiked: false };
  // Adds the card to the caller's stack; unlike a fresh `serveCards`, it retires none already
  // there.
  await markServed(db, userId, [target.userId]);
  const decision = await findDecision(db, userId, target.userId);
  return {
    matches: [await buildCard(db, target, milesApart(caller, target))],
    userLiked: decision?.kind === 'request',
    userNotLiked: decision?.kind === 'reject',
  };
}
