import type { Position } from './distance.js';
import { ANY, ANY_DISTANCE, listAccepts } from './rules.js';
import type { PlacedSubject } from './subjects.js';

// Users grouped by what decides most matches: their gender, the genders they accept, their distance
// limit and a one-degree cell of the map. A search visits only the groups that can accept the caller
// and that the caller can accept, instead of every user.

export interface Bucketed extends PlacedSubject {
  /** Insertion order of the profile: newer profiles are served first. */
  order: number;
}

interface Group<T extends Bucketed> {
  gender: string | null;
  /** Genders this group accepts; null for any. */
  seeks: readonly string[] | null;
  /** Their distance limit in miles. */
  limit: number;
  /** Cell key to users, newest first. */
  cells: Map<string, T[]>;
}

const NO_CELL = 'none';
const MILES_PER_DEGREE = 69.2;

function cellOf(position: Position | null): string {
  return position === null ? NO_CELL : `${Math.floor(position.latitude)}:${Math.floor(position.longitude)}`;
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

/** The cells that may hold users within `miles` of `position`. */
function cellsAround(position: Position, miles: number): string[] {
  const latSpan = miles / MILES_PER_DEGREE;
  const north = Math.min(89.9, position.latitude + latSpan);
  const south = Math.max(-89.9, position.latitude - latSpan);
  const widest = Math.max(Math.abs(north), Math.abs(south));
  const lonSpan = Math.min(180, miles / (MILES_PER_DEGREE * Math.cos((widest * Math.PI) / 180)));
  const cells: string[] = [];
  for (let lat = Math.floor(south); lat <= Math.floor(north); lat++) {
    const west = Math.floor(position.longitude - lonSpan);
    const east = Math.floor(position.longitude + lonSpan);
    for (let lon = west; lon <= east; lon++) {
      const wrapped = ((((lon + 180) % 360) + 360) % 360) - 180;
      cells.push(`${lat}:${wrapped}`);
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

export class Buckets<T extends Bucketed> {
  private readonly groups = new Map<string, Group<T>>();
  /** Where each user is filed, to move them when their profile changes. */
  private readonly placed = new Map<T, { group: string; cell: string }>();

  add(subject: T): void {
    const key = groupKey(subject);
    let group = this.groups.get(key);
    if (!group) {
      group = {
        gender: subject.gender,
        seeks: seeksOf(subject),
        limit: Math.min(subject.preferences.distance, ANY_DISTANCE),
        cells: new Map(),
      };
      this.groups.set(key, group);
    }
    const cell = cellOf(subject.position);
    let list = group.cells.get(cell);
    if (!list) {
      list = [];
      group.cells.set(cell, list);
    }
    insertSorted(list, subject);
    this.placed.set(subject, { group: key, cell });
  }

  remove(subject: T): void {
    const place = this.placed.get(subject);
    if (!place) return;
    this.placed.delete(subject);
    const group = this.groups.get(place.group);
    const list = group?.cells.get(place.cell);
    if (!group || !list) return;
    const at = list.indexOf(subject);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) group.cells.delete(place.cell);
    if (group.cells.size === 0) this.groups.delete(place.group);
  }

  clear(): void {
    this.groups.clear();
    this.placed.clear();
  }

  /**
   * Calls `visit` with the users of every cell that can hold a match for `caller`, each list newest
   * first. Lists come in no particular order.
   */
  forEachCandidateList(caller: PlacedSubject, visit: (list: readonly T[]) => void): void {
    const callerLimit = Math.min(caller.preferences.distance, ANY_DISTANCE);
    for (const group of this.groups.values()) {
      if (!listAccepts(caller.preferences.gender, group.gender)) continue;
      if (group.seeks !== null && (caller.gender === null || !group.seeks.includes(caller.gender))) continue;
      const radius = Math.min(callerLimit, group.limit);
      if (radius >= ANY_DISTANCE) {
        for (const list of group.cells.values()) visit(list);
      } else if (caller.position !== null) {
        for (const cell of cellsAround(caller.position, radius)) {
          const list = group.cells.get(cell);
          if (list) visit(list);
        }
      }
    }
  }
}

/** Walks several lists that are each newest first as one list, newest first. */
export function* newestFirst<T extends Bucketed>(lists: ReadonlyArray<readonly T[]>): Generator<T> {
  // A binary heap of [list, position], the newest head on top.
  const heap: Array<[readonly T[], number]> = lists
    .filter((list) => list.length > 0)
    .map((list) => [list, 0]);
  const orderAt = (entry: [readonly T[], number] | undefined) => entry?.[0][entry[1]]?.order ?? -Infinity;
  const swap = (i: number, j: number) => {
    const held = heap[i] as [readonly T[], number];
    heap[i] = heap[j] as [readonly T[], number];
    heap[j] = held;
  };
  const sink = (start: number) => {
    let i = start;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let top = i;
      if (left < heap.length && orderAt(heap[left]) > orderAt(heap[top])) top = left;
      if (right < heap.length && orderAt(heap[right]) > orderAt(heap[top])) top = right;
      if (top === i) return;
      swap(i, top);
      i = top;
    }
  };
  for (let i = (heap.length >> 1) - 1; i >= 0; i--) sink(i);
  while (heap.length > 0) {
    const head = heap[0] as [readonly T[], number];
    const item = head[0][head[1]];
    if (item === undefined) break;
    yield item;
    head[1] += 1;
    if (head[1] >= head[0].length) {
      const last = heap.pop() as [readonly T[], number];
      if (heap.length === 0) break;
      heap[0] = last;
    }
    sink(0);
  }
}
