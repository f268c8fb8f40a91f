/*
 * Finds one page of activated accounts for the administrators' list, together with the number of
 * matches in all. Conditions and their values are gathered side by side, then used by both the
 * page query and the count, so the two apply the same filter. The inner join leaves out an account
 * that has no profile row.
 */
import type { Database } from '../db/database.js';

export const ADMIN_PAGE_SIZE = 20;

export type ApprovedType = 'All' | 'NotApproved' | 'Approved';
export const APPROVED_TYPES: readonly ApprovedType[] = ['All', 'NotApproved', 'Approved'];

export interface FoundProfile {
  userId: string;
  nickName: string;
  email: string;
  approved: boolean;
  dateCreated: string;
}

export interface ProfileSearchPage {
  data: FoundProfile[];
  skip: number;
  pageSize: number;
  total: number;
}

/**
 * Matches the keyword anywhere, in lower case like the key columns. Wildcards are escaped to count
 * as plain characters: A_5% becomes %a\_5\%%.
 */
function likePattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/** Activated accounts by approval state and a part of the nickname or e-mail address, oldest first. */
export async function searchProfiles(
  db: Database,
  approvedType: ApprovedType,
  keyword: string,
  skip: number,
): Promise<ProfileSearchPage> {
  const conditions = ['u.activated_at IS NOT NULL'];
  // Values must be pushed in the order of their placeholders, as they are bound by position.
  const parameters: (string | number)[] = [];
  if (approvedType !== 'All') {
    conditions.push('p.approved = ?');
    parameters.push(approvedType === 'Approved' ? 1 : 0);
  }
  const trimmed = keyword.trim();
  if (trimmed !== '') {
    conditions.push("(u.nickname_key LIKE ? ESCAPE '\\' OR u.email_key LIKE ? ESCAPE '\\')");
    parameters.push(likePattern(trimmed), likePattern(trimmed));
  }
  const where = conditions.join(' AND ');
  // The id breaks ties between equal creation times, which keeps the order fixed from page to
  // page. A skip of 40 gives matches 41 to 60.
  const rows = await db.all<{
    id: string;
    nickname: string;
    email: string;
    approved: number;
    created_at: string;
  }>(
    `SELECT u.id, u.nickname, u.email, p.approved, u.created_at FROM users u JOIN profiles p ON p.user_id = u.id
     WHERE ${where} ORDER BY u.created_at, u.id LIMIT ? OFFSET ?`,
    ...parameters,
    ADMIN_PAGE_SIZE,
    skip,
  );
  const total =
    (await db.value<number>(
      `SELECT COUNT(*) FROM users u JOIN profiles p ON p.user_id = u.id WHERE ${where}`,
      ...parameters,
    )) ?? 0;
  return {
    data: rows.map((row) => ({
      userId: row.id,
      nickName: row.nickname,
      email: row.email,
      approved: row.approved === 1,
      dateCreated: row.created_at,
    })),
    skip,
    pageSize: ADMIN_PAGE_SIZE,
    total,
  };
}
