import { OCCUPATION_NAMES } from './occupation-names.js';

export interface OccupationEntry {
  name: string;
}

const PAGE = 50;
const sorted = [...OCCUPATION_NAMES].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' }));
const lowered = sorted.map((name) => name.toLowerCase());

/** Every typed word must occur in the name, in any letter case and any order; no words lists the first page. */
export function searchOccupations(searchTerms: string): OccupationEntry[] {
  const words = searchTerms.toLowerCase().split(/\s+/).filter(Boolean);
  const found: OccupationEntry[] = [];
  for (let i = 0; i < sorted.length && found.length < PAGE; i++) {
    if (words.every((word) => lowered[i]?.includes(word))) found.push({ name: sorted[i] ?? '' });
  }
  return found;
}
