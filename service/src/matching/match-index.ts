import type { Database } from '../db/database.js';
import { Buckets, type Bucketed } from './buckets.js';
import { ageOn } from '../profiles/profile-record.js';
import { sharedText, SUBJECT_COLUMNS, subjectFromRow, type SubjectRow } from './subjects.js';
import { restrictingLists, type ValueListName } from './rules.js';
import { GATE_COLUMNS, readyToEngage, type GateRow } from './gate.js';

export interface IndexedSubject extends Bucketed {
  /** Activated, approved, not paused and no administrator: takes part in engaging. */
  engageable: boolean;
  dateOfBirth: string | null;
  /** The value lists of the user's preferences that leave anyone out (see restrictingLists). */
  restricting: readonly ValueListName[];
  /** Not paused, licence accepted and sign-up checklist done: may ask for cards and send requests. */
  readyToEngage: boolean;
  /** The profile's revision: raised by every change to what its card shows (see the card cache in cards.ts). */
  revision: number;
  /**
   * The ends of `preferences.ageRange` and `preferences.commitmentRange`, held on the subject itself:
   * the search checks them first, for thousands of users per request, and each further object read
   * there is a likely cache miss.
   */
  ageLower: number;
  ageUpper: number;
  commitmentLower: number;
  commitmentUpper: number;
}

interface IndexRow extends SubjectRow, GateRow {
  row_order: number;
  approved: number;
  activated_at: string | null;
  is_admin: number;
  revision: number;
}

// Picture and account changes reach the log too: they raise the profile's revision.
const INDEX_SQL = `SELECT ${SUBJECT_COLUMNS}, ${GATE_COLUMNS}, p.rowid AS row_order, p.revision, p.approved,
  u.activated_at, u.is_admin FROM profiles p JOIN users u ON u.id = p.user_id`;

function dayKey(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/**
 * Several processes may write at once, and a change's number is taken before its transaction commits,
 * so a lower number can appear after a higher one: numbers this recent are read again.
 */
const RECHECK_MS = 10_000;
/**
 * Changes read at a time. Few enough that PostgreSQL keeps one plan for the read, whatever the log
 * holds, instead of planning it again on every request.
 */
const CHANGES_PER_READ = 100;
/**
 * On the first load, how many numbers below the highest are read again (see RECHECK_MS): far more than
 * writes take numbers while others commit, and within one read of the log, so that a request's own read
 * still tells at once that nothing is new.
 */
const FIRST_LOAD_RECHECK = CHANGES_PER_READ - 1;
const CHANGES_SQL = `SELECT seq, user_id FROM match_profile_changes WHERE seq > ? ORDER BY seq LIMIT ${CHANGES_PER_READ}`;
/** Applied changes stay in the log this long, for the other processes that read it. */
const KEEP_MS = 10 * 60_000;
/**
 * Profiles read at a time on the first load. Few enough that a page's rows die in the young generation:
 * pages that outlive it are left as holes between the index's records, and the process keeps that
 * memory (over a million profiles, 20,000 rows a page held 1.2 GB where this holds 0.75 GB).
 */
const LOAD_ROWS = 2000;
const PRUNE_EVERY_MS = 60_000;

/** Of the few combinations of restricting lists there are, one copy each. */
const restrictingSets = new Map<string, readonly ValueListName[]>();

function sharedRestricting(lists: readonly ValueListName[]): readonly ValueListName[] {
  const key = lists.join(',');
  const existing = restrictingSets.get(key);
  if (existing) return existing;
  restrictingSets.set(key, lists);
  return lists;
}

/** A profile row as the index holds it. */
function subjectOf(row: IndexRow, now: Date): IndexedSubject {
  const placed = subjectFromRow(row, now);
  // Spelled out rather than spread, so that every subject has the same shape: the search reads these
  // fields from thousands of subjects per request, and mixed shapes make each read many times slower.
  return {
    userId: placed.userId,
    age: placed.age,
    commitmentLevel: placed.commitmentLevel,
    gender: placed.gender,
    romanticOrientation: placed.romanticOrientation,
    religion: placed.religion,
    ethnicity: placed.ethnicity,
    education: placed.education,
    income: placed.income,
    drinking: placed.drinking,
    smoking: placed.smoking,
    occupation: placed.occupation,
    preferences: placed.preferences,
    position: placed.position,
    restricting: sharedRestricting(restrictingLists(placed.preferences)),
    order: row.row_order,
    engageable: row.approved === 1 && row.is_paused === 0 && row.activated_at !== null && row.is_admin === 0,
    dateOfBirth: sharedText(row.date_of_birth),
    readyToEngage: readyToEngage(row),
    revision: row.revision,
    ageLower: placed.preferences.ageRange.lower,
    ageUpper: placed.preferences.ageRange.upper,
    commitmentLower: placed.preferences.commitmentRange.lower,
    commitmentUpper: placed.preferences.commitmentRange.upper,
    filed: null,
  };
}

/**
 * Every profile as matching reads it, held in memory so that a search over many users is a loop over
 * plain records. Writes are picked up from the change log that the database's triggers keep.
 */
export class MatchIndex {
  private readonly subjects = new Map<string, IndexedSubject>();
  private readonly buckets = new Buckets<IndexedSubject>();
  private lastSeq = -1;
  private lastRefresh = 0;
  /**
   * Recently applied change numbers, with when they were seen and the highest number applied before the
   * pass that saw them: numbers between that one and theirs may still come.
   */
  private readonly applied = new Map<number, { at: number; after: number }>();
  /** The highest applied number as it stood at earlier times, oldest first: the pruning horizon. */
  private readonly history: Array<{ at: number; seq: number }> = [];
  private day = '';
  /** `floor()` as the last pass left it. */
  private recheckFrom = -1;
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  constructor(
    private readonly db: Database,
    private readonly loadRows = LOAD_ROWS,
  ) {}

  /**
   * Brings the index up to date: it then holds every write that finished before the call was made.
   * Mostly the log holds nothing new, which one read of it shows, without waiting for anyone else's pass
   * (requests at once would otherwise move in step, each waiting for a pass and the one after it).
   */
  async refresh(now = new Date()): Promise<void> {
    if (this.mayCheck(now)) {
      const page = await this.db.all<{ seq: number; user_id: string }>(CHANGES_SQL, this.recheckFrom);
      // Read while no pass ran: a pass notes a number as applied before its record is in the index.
      const read = this.mayCheck(now);
      if (read && page.length < CHANGES_PER_READ && page.every((change) => this.applied.has(change.seq))) {
        this.lastRefresh = Date.now();
        return;
      }
    }
    return this.pass(now);
  }

  /** Whether a read of the log alone can tell that nothing is to be done. */
  private mayCheck(now: Date): boolean {
    return (
      this.lastSeq >= 0 &&
      !this.running &&
      this.day === dayKey(now) &&
      Date.now() - this.lastRefresh <= KEEP_MS / 2 &&
      Date.now() - (this.history.at(-1)?.at ?? 0) < PRUNE_EVERY_MS
    );
  }

  /**
   * Applies the changes logged since the last pass (everything on the first). A call made while one
   * runs waits for a fresh pass, so it sees every write that finished before it was made.
   */
  private pass(now: Date): Promise<void> {
    if (!this.running) {
      this.running = this.apply(now).finally(() => (this.running = null));
      return this.running;
    }
    if (!this.queued) {
      const again = () => {
        this.queued = null;
        return this.pass(now);
      };
      this.queued = this.running.then(again, again);
    }
    return this.queued;
  }

  private async apply(now: Date): Promise<void> {
    const db = this.db;
    const clock = Date.now();
    // A process idle for longer than the log is kept may have missed pruned changes: it starts afresh.
    if (this.lastSeq >= 0 && clock - this.lastRefresh > KEEP_MS / 2) this.reset();
    this.lastRefresh = clock;
    if (this.lastSeq < 0) {
      this.lastSeq = (await db.value<number | null>('SELECT max(seq) FROM match_profile_changes')) ?? 0;
      // Below the highest number, some may be taken by writes not yet committed, which the load below
      // cannot see: the recent numbers are read again for a while, as after any pass, and those in the
      // log now, which the load does see, are noted as applied.
      const after = Math.max(0, this.lastSeq - FIRST_LOAD_RECHECK);
      for (const { seq } of await db.all<{ seq: number }>(
        'SELECT seq FROM match_profile_changes WHERE seq > ?',
        after,
      ))
        this.applied.set(seq, { at: clock, after });
      await this.load(now);
    } else {
      for (const [seq, seen] of this.applied) if (clock - seen.at > RECHECK_MS) this.applied.delete(seq);
      const after = this.lastSeq;
      let from = this.floor();
      for (;;) {
        const page = await db.all<{ seq: number; user_id: string }>(CHANGES_SQL, from);
        for (const change of page) {
          if (this.applied.has(change.seq)) continue;
          this.applied.set(change.seq, { at: clock, after });
          this.lastSeq = Math.max(this.lastSeq, change.seq);
          const row = await db.get<IndexRow>(`${INDEX_SQL} WHERE p.user_id = ?`, change.user_id);
          if (row) this.put(row, now);
          else this.drop(change.user_id);
        }
        const last = page.at(-1);
        if (!last || page.length < CHANGES_PER_READ) break;
        from = last.seq;
      }
    }
    this.recheckFrom = this.floor();
    await this.prune(clock);
    if (this.day !== dayKey(now)) {
      // Ages move on at midnight.
      this.day = dayKey(now);
      for (const subject of this.subjects.values()) {
        const age = ageOn(subject.dateOfBirth, now);
        if (age === subject.age) continue;
        // Searched users are filed by age: a birthday may move them to the next band.
        if (subject.engageable) this.buckets.remove(subject);
        subject.age = age;
        if (subject.engageable) this.buckets.add(subject);
      }
    }
  }

  /** Where a read of the log starts: numbers above it may still come (see `applied`). */
  private floor(): number {
    let floor = this.lastSeq;
    for (const seen of this.applied.values()) floor = Math.min(floor, seen.after);
    return floor;
  }

  /** Profiles held. */
  get size(): number {
    return this.subjects.size;
  }

  get(userId: string): IndexedSubject | undefined {
    return this.subjects.get(userId);
  }

  /** Engaging users' lists that may hold matches for `caller` (see Buckets). */
  forEachCandidateList(caller: IndexedSubject, visit: (list: readonly IndexedSubject[]) => void): void {
    this.buckets.forEachCandidateList(caller, visit);
  }

  /** Every profile, a page at a time; filed newest last, so that each list of the buckets grows at its end. */
  private async load(now: Date): Promise<void> {
    const loaded: IndexedSubject[] = [];
    let after = '';
    for (;;) {
      const page = await this.db.all<IndexRow>(
        // Both sides of the join named, so that neither is read again from its start for every page.
        `${INDEX_SQL} WHERE p.user_id > ? AND u.id > ? ORDER BY p.user_id LIMIT ${this.loadRows}`,
        after,
        after,
      );
      for (const row of page) {
        const subject = subjectOf(row, now);
        this.subjects.set(subject.userId, subject);
        loaded.push(subject);
      }
      const last = page.at(-1);
      if (!last || page.length < this.loadRows) break;
      after = last.user_id;
    }
    loaded.sort((a, b) => b.order - a.order);
    for (const subject of loaded) if (subject.engageable) this.buckets.add(subject);
  }

  private put(row: IndexRow, now: Date): void {
    const existing = this.subjects.get(row.user_id);
    const subject = subjectOf(row, now);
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

  private reset(): void {
    this.subjects.clear();
    this.buckets.clear();
    this.applied.clear();
    this.lastSeq = -1;
    this.recheckFrom = -1;
  }

  /** Once a minute, the part of the log every process has long applied goes. */
  private async prune(clock: number): Promise<void> {
    const newest = this.history.at(-1);
    if (newest && clock - newest.at < PRUNE_EVERY_MS) return;
    this.history.push({ at: clock, seq: this.lastSeq });
    let horizon: number | undefined;
    while (this.history.length > 0 && clock - (this.history[0]?.at ?? clock) >= KEEP_MS) {
      horizon = this.history.shift()?.seq;
    }
    if (horizon !== undefined) await this.db.run('DELETE FROM match_profile_changes WHERE seq <= ?', horizon);
  }
}

const indexes = new WeakMap<Database, MatchIndex>();

/** Whether a user takes part in engaging (see IndexedSubject.readyToEngage), as the index holds it now. */
export async function mayEngage(db: Database, userId: string): Promise<boolean> {
  return (await matchIndex(db)).get(userId)?.readyToEngage === true;
}

/** The index of a database, brought up to date. */
export async function matchIndex(db: Database, now = new Date()): Promise<MatchIndex> {
  let index = indexes.get(db);
  if (!index) {
    index = new MatchIndex(db);
    indexes.set(db, index);
  }
  await index.refresh(now);
  return index;
}
