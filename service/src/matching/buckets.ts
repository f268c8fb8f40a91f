import type { Position } from './distance.js';
import { ANY, ANY_DISTANCE, isAdult, listAccepts, MIN_AGE, TOP_AGE, type Range } from './rules.js';
import type { PlacedSubject } from './subjects.js';

// Users grouped by what decides most matches: their gender, the genders they accept, their distance
// limit, a cell of the map and a band of ages. A search visits only the groups that can accept the
// caller and that the caller can accept, and in them only the cells within reach and the ages the caller
// accepts, instead of every user.

/** Where a user is filed, to move them when their profile changes. */
export interface Filing {
  /** The group's key, the one copy the group itself holds. */
  group: string;
  coarse: number;
  fine: number;
}

export interface Bucketed extends PlacedSubject {
  /** Insertion order of the profile: newer profiles are served first. */
  order: number;
  /** Set by the buckets while the user is filed there; kept on the user rather than in a map beside them. */
  filed: Filing | null;
}

/**
 * Each user is filed in a coarse cell (one degree) and a fine one (a quarter degree): a search within a
 * short distance visits the fine cells, so it passes over fewer users who are out of reach.
 */
const COARSE = 1;
const FINE = 4;
/** Searches within this many miles use the fine cells. */
const FINE_UP_TO_MILES = 40;
const NO_CELL = -1;
const MILES_PER_DEGREE = 69.2;

/** Ages in bands of five years from the youngest; the last band, that of TOP_AGE, also holds everyone above it. */
const BAND_YEARS = 5;
const LAST_BAND = Math.floor((TOP_AGE - MIN_AGE) / BAND_YEARS);
/** Minors and unknown ages, whom no search accepts. */
const NO_BAND = LAST_BAND + 1;
const BANDS = NO_BAND + 1;

function bandOf(age: number | null): number {
  if (!isAdult(age)) return NO_BAND;
  return Math.min(LAST_BAND, Math.floor((age - MIN_AGE) / BAND_YEARS));
}

/** The bands that hold the ages `range` accepts (see ageAccepted: an upper end at TOP_AGE is open, as is the last band). */
function bandsWithin(range: Range): [number, number] {
  return [bandOf(Math.max(MIN_AGE, range.lower)), bandOf(Math.max(MIN_AGE, range.upper))];
}

interface Group<T extends Bucketed> {
  key: string;
  gender: string | null;
  /** Genders this group accepts; null for any. */
  seeks: readonly string[] | null;
  /** Their distance limit in miles. */
  limit: number;
  /** Cell number and age band (cell * BANDS + band) to users, newest first, per resolution. */
  coarse: Map<number, T[]>;
  fine: Map<number, T[]>;
}

/** A cell's number; `perDegree` cells to a degree. */
function cellKey(latitudeCell: number, longitudeCell: number, perDegree: number): number {
  return (latitudeCell + 90 * perDegree) * 360 * perDegree + longitudeCell + 180 * perDegree;
}

function cellOf(position: Position | null, perDegree: number): number {
  if (position === null) return NO_CELL;
  const longitude = Math.min(Math.floor(position.longitude * perDegree), 180 * perDegree - 1);
  return cellKey(Math.floor(position.latitude * perDegree), longitude, perDegree);
}

function seeksOf(subject: PlacedSubject): readonly string[] | null {
  const list = subject.preferences.gender;
  return list.length === 0 || list.includes(ANY) ? null : [...list].sort();
}

function groupKey(subject: PlacedSubject): string {
  return JSON.stringify([
    subject.gender,
    seeksOf(subject),
    Math.min(subject.preferences.distance, ANY_DISTANCE),
  ]);
}

/** The numbers of the cells that may hold users within `miles` of `position`, each once. */
function cellsAround(position: Position, miles: number, perDegree: number): number[] {
  const latSpan = miles / MILES_PER_DEGREE;
  const north = Math.min(89.9, position.latitude + latSpan);
  const south = Math.max(-89.9, position.latitude - latSpan);
  const widest = Math.max(Math.abs(north), Math.abs(south));
  const lonSpan = Math.min(180, miles / (MILES_PER_DEGREE * Math.cos((widest * Math.PI) / 180)));
  const around = 360 * perDegree;
  const west = Math.floor((position.longitude - lonSpan) * perDegree);
  // Past a whole circle of longitude the cells would come round again.
  const east = Math.min(Math.floor((position.longitude + lonSpan) * perDegree), west + around - 1);
  const cells: number[] = [];
  for (let lat = Math.floor(south * perDegree); lat <= Math.floor(north * perDegree); lat++) {
    for (let lon = west; lon <= east; lon++) {
      const wrapped = ((((lon + around / 2) % around) + around) % around) - around / 2;
      cells.push(cellKey(lat, wrapped, perDegree));
    }
  }
  return cells;
}

function insertSorted<T extends Bucketed>(list: T[], subject: T): void {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((list[middle]?.order ?? 0) > subject.order) low = middle + 1;
    else high = middle;
  }
  list.splice(low, 0, subject);
}

function file<T extends Bucketed>(cells: Map<number, T[]>, cell: number, subject: T): void {
  let list = cells.get(cell);
  if (!list) {
    list = [];
    cells.set(cell, list);
  }
  insertSorted(list, subject);
}

function unfile<T extends Bucketed>(cells: Map<number, T[]>, cell: number, subject: T): void {
  const list = cells.get(cell);
  if (!list) return;
  const at = list.indexOf(subject);
  if (at >= 0) list.splice(at, 1);
  if (list.length === 0) cells.delete(cell);
}

export class Buckets<T extends Bucketed> {
  private readonly groups = new Map<string, Group<T>>();

  add(subject: T): void {
    const key = groupKey(subject);
    let group = this.groups.get(key);
    if (!group) {
      group = {
        key,
        gender: subject.gender,
        seeks: seeksOf(subject),
        limit: Math.min(subject.preferences.distance, ANY_DISTANCE),
        coarse: new Map(),
        fine: new Map(),
      };
      this.groups.set(key, group);
    }
    const band = bandOf(subject.age);
    const place = {
      group: group.key,
      coarse: cellOf(subject.position, COARSE) * BANDS + band,
      fine: cellOf(subject.position, FINE) * BANDS + band,
    };
    file(group.coarse, place.coarse, subject);
    file(group.fine, place.fine, subject);
    subject.filed = place;
  }

  remove(subject: T): void {
    const place = subject.filed;
    if (!place) return;
    subject.filed = null;
    const group = this.groups.get(place.group);
    if (!group) return;
    unfile(group.coarse, place.coarse, subject);
    unfile(group.fine, place.fine, subject);
    if (group.coarse.size === 0) this.groups.delete(place.group);
  }

  clear(): void {
    this.groups.clear();
  }

  /**
   * Calls `visit` with the users of every cell that can hold a match for `caller`, each list newest
   * first, each user in one list at most. Lists come in no particular order.
   */
  forEachCandidateList(caller: PlacedSubject, visit: (list: readonly T[]) => void): void {
    const callerLimit = Math.min(caller.preferences.distance, ANY_DISTANCE);
    const [firstBand, lastBand] = bandsWithin(caller.preferences.ageRange);
    for (const group of this.groups.values()) {
      if (!listAccepts(caller.preferences.gender, group.gender)) continue;
      if (group.seeks !== null && (caller.gender === null || !group.seeks.includes(caller.gender))) continue;
      const radius = Math.min(callerLimit, group.limit);
      if (radius >= ANY_DISTANCE) {
        for (const [key, list] of group.coarse) {
          const band = key - Math.floor(key / BANDS) * BANDS;
          if (band >= firstBand && band <= lastBand) visit(list);
        }
      } else if (caller.position !== null) {
        const perDegree = radius <= FINE_UP_TO_MILES ? FINE : COARSE;
        const cells = perDegree === FINE ? group.fine : group.coarse;
        for (const cell of cellsAround(caller.position, radius, perDegree)) {
          for (let band = firstBand; band <= lastBand; band++) {
            const list = cells.get(cell * BANDS + band);
            if (list) visit(list);
          }
        }
      }
    }
  }
}

/** The first window's width in insertion orders; each next one is twice as wide. */
const FIRST_WINDOW = 1024;

/**
 * The `limit` newest users, newest first, of several lists that are each newest first, among those that
 * `accept` takes (it answers what to keep beside the user, or false to pass over them). The lists are
 * swept together in windows of insertion order from the newest down, each twice as wide as the last:
 * within a window each list is read straight on, and only the users taken are put in order, once the
 * windows hold enough of them. Plain arrays, as this runs over thousands of users per search.
 */
export function newestAccepted<T extends { readonly order: number }, K>(
  lists: ReadonlyArray<readonly T[]>,
  limit: number,
  accept: (subject: T) => K | false,
): Array<{ subject: T; kept: K }> {
  const taken: Array<{ subject: T; kept: K }> = [];
  if (limit <= 0) return taken;
  const open = lists.filter((list) => list.length > 0);
  const at = new Int32Array(open.length);
  // The insertion order of each list's next user, so that a window passes over a list without reading it.
  const next = new Float64Array(open.length);
  let top = -Infinity;
  for (let i = 0; i < open.length; i++) {
    next[i] = (open[i] as readonly T[])[0]?.order ?? -Infinity;
    top = Math.max(top, next[i] as number);
  }
  let count = open.length;
  for (let width = FIRST_WINDOW; count > 0 && taken.length < limit; width *= 2) {
    const floor = top - width;
    for (let i = 0; i < count; i++) {
      if ((next[i] as number) <= floor) continue;
      const list = open[i] as readonly T[];
      let position = at[i] as number;
      let subject = list[position] as T;
      do {
        const kept = accept(subject);
        if (kept !== false) taken.push({ subject, kept });
        position += 1;
        subject = list[position] as T;
      } while (position < list.length && subject.order > floor);
      if (position < list.length) {
        at[i] = position;
        next[i] = subject.order;
      } else {
        // A list read to its end gives its place to the last open one.
        count -= 1;
        open[i] = open[count] as readonly T[];
        at[i] = at[count] as number;
        next[i] = next[count] as number;
        i -= 1;
      }
    }
    top = floor;
  }
  taken.sort((a, b) => b.subject.order - a.subject.order);
  if (taken.length > limit) taken.length = limit;
  return taken;
}
