import type { CustomFilter } from './custom-filter';
import { ANY } from './value-lists';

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
  const preference = new UserSearchFilterPreference();
  preference.gender = [ANY];
  preference.romanticOrientation = [ANY];
  preference.occupation = [ANY];
  preference.religion = [ANY];
  preference.ethnicity = [ANY];
  preference.education = [ANY];
  preference.income = [ANY];
  preference.drinking = [ANY];
  preference.smoking = [ANY];
  preference.selectedFilters = [''];
  preference.availableFilters = [];
  preference.distance = 50;
  preference.commitmentRange = { lower: 0, upper: 100 };
  preference.ageRange = { lower: 18, upper: 60 };
  return preference;
}
