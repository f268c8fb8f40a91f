import { prepared, type Database } from '../db/database.js';
import { Buckets, type Bucketed } from './buckets.js';
import { ageOn } from '../profiles/profile-record.js';
import { SUBJECT_COLUMNS, subjectFromRow, type SubjectRow } from './subjects.js';

export interface IndexedSubject extends Bucketed {
  /** Activated, approved, not paused and no administrator: takes part in engaging. */
  engageable: boolean;
  dateOfBirth: string | null;
}

interface IndexRow extends SubjectRow {
  row_order: number;
  approved: number;
  is_paused: number;
  activated_at: string | null;
  is_admin: number;
}

const INDEX_SQL = `SELECT ${SUBJECT_COLUMNS}, p.rowid AS row_order, p.approved, p.is_paused, u.activated_at,
  u.is_admin FROM profiles p JOIN users u ON u.id = p.user_id`;

function dayKey(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/**
 * Every profile as matching reads it, held in memory so that a search over many users is a loop over
 * plain records. Writes are picked up from the change log that the database's triggers keep.
 */
export class MatchIndex {
  private readonly subjects = new Map<string, IndexedSubject>();
  private readonly buckets = new Buckets<IndexedSubject>();
  private lastSeq = -1;
  private day = '';

  constructor(private readonly db: Database) {}

  /** Applies the changes logged since the last call (everything on the first). */
  refresh(now = new Date()): void {
    const db = this.db;
    const appliedUpTo = this.lastSeq;
    if (this.lastSeq < 0) {
      this.lastSeq =
        prepared<[], number | null>(db, 'SELECT max(seq) FROM match_profile_changes').pluck().get() ?? 0;
      for (const row of prepared<[], IndexRow>(db, INDEX_SQL).iterate()) this.put(row, now);
    } else {
      const changes = prepared<[number], { seq: number; user_id: string }>(
        db,
        'SELECT seq, user_id FROM match_profile_changes WHERE seq > ? ORDER BY seq',
      ).all(this.lastSeq);
      const reload = prepared<[string], IndexRow>(db, `${INDEX_SQL} WHERE p.user_id = ?`);
      for (const change of changes) {
        this.lastSeq = change.seq;
        const row = reload.get(change.user_id);
        if (row) this.put(row, now);
        else this.drop(change.user_id);
      }
    }
    if (this.lastSeq !== appliedUpTo) this.prune();
    if (this.day !== dayKey(now)) {
      // Ages move on at midnight.
      this.day = dayKey(now);
      for (const subject of this.subjects.values()) subject.age = ageOn(subject.dateOfBirth, now);
    }
  }

  get(userId: string): IndexedSubject | undefined {
    return this.subjects.get(userId);
  }

  /** Engaging users' lists that may hold matches for `caller` (see Buckets). */
  forEachCandidateList(caller: IndexedSubject, visit: (list: readonly IndexedSubject[]) => void): void {
    this.buckets.forEachCandidateList(caller, visit);
  }

  private put(row: IndexRow, now: Date): void {
    const existing = this.subjects.get(row.user_id);
    const subject: IndexedSubject = {
      ...subjectFromRow(row, now),
      order: row.row_order,
      engageable:
        row.approved === 1 && row.is_paused === 0 && row.activated_at !== null && row.is_admin === 0,
      dateOfBirth: row.date_of_birth,
    };
    if (existing) {
      this.buckets.remove(existing);
      Object.assign(existing, subject);
    } else {
      this.subjects.set(row.user_id, subject);
    }
    const filed = existing ?? subject;
    // Only users who take part in engaging are searched; the others stay known as callers.
    if (filed.engageable) this.buckets.add(filed);
  }

  private drop(userId: string): void {
    const existing = this.subjects.get(userId);
    if (!existing) return;
    this.buckets.remove(existing);
    this.subjects.delete(userId);
  }

  /** The applied part of the log is no longer needed; one service process owns the database. */
  private prune(): void {
    prepared(this.db, 'DELETE FROM match_profile_changes WHERE seq <= ?').run(this.lastSeq);
  }
}

const indexes = new WeakMap<Database, MatchIndex>();

/** The index of a database, brought up to date. */
export function matchIndex(db: Database, now = new Date()): MatchIndex {
  let index = indexes.get(db);
  if (!index) {
    index = new MatchIndex(db);
    indexes.set(db, index);
  }
  index.refresh(now);
  return index;
}
