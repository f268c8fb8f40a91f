import { prepared, type Database } from '../db/database.js';
import { lookupKey } from '../accounts/users.js';
import { buildCard, markServed, placeholderCard, type PotentialMatch } from './cards.js';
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
export function nicknameMatch(db: Database, userId: string, nickname: string): NicknameMatch {
  const targetId = prepared<[string], string | undefined>(db, 'SELECT id FROM users WHERE nickname_key = ?')
    .pluck()
    .get(lookupKey(nickname));
  const now = new Date();
  const caller = loadSubject(db, userId, now);
  const target =
    targetId !== undefined && targetId !== userId && isEngageable(db, targetId)
      ? loadSubject(db, targetId, now)
      : null;
  if (!caller || !target || !isAdult(target.age))
    return { matches: [placeholderCard()], userLiked: false, userNotLiked: false };
  markServed(db, userId, [target.userId]);
  const decision = findDecision(db, userId, target.userId);
  return {
    matches: [buildCard(db, target, milesApart(caller, target))],
    userLiked: decision?.kind === 'request',
    userNotLiked: decision?.kind === 'reject',
  };
}
