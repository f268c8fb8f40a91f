import type { CustomFilter } from './custom-filter';
import { defaultSearchPreferences } from '@corvessa/contract';

// A range of whole numbers, as the preference record carries it.
export interface Range {
  lower: number;
  upper: number;
}

// Whom the engage screen is to show. "Any" in a list stands for no restriction. Wire members may be missing
// or null (both mean "none"); a new record starts with empty lists.
export class UserSearchFilterPreference {
  gender?: string[] | null = [];
  romanticOrientation?: string[] | null = [];
  religion?: string[] | null = [];
  ethnicity?: string[] | null = [];
  education?: string[] | null = [];
  income?: string[] | null = [];
  drinking?: string[] | null = [];
  smoking?: string[] | null = [];
  occupation?: string[] | null = [];
  // Miles, 300 for any distance; the service sends a number or a text of digits.
  distance?: number | string | null;
  commitmentRange?: Range | null;
  ageRange?: Range | null;
  availableFilters?: CustomFilter[] | null = [];
  selectedFilters?: string[] | null = [];
}

// The record a profile without preferences gets; the profile editor and the search preferences share it.
export function defaultSearchFilterPreference(): UserSearchFilterPreference {
  return Object.assign(new UserSearchFilterPreference(), defaultSearchPreferences());
}
