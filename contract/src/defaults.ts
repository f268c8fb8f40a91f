import { AGE_MAX, AGE_MIN } from './limits.js';
import type { WireSearchPreferences } from './records.js';
import { ANY, COMMITMENT_MAX, COMMITMENT_MIN } from './values.js';

/** The preference record of a profile that has never had one, as the client fills it in. */
export function defaultSearchPreferences() {
  return {
    gender: [ANY],
    romanticOrientation: [ANY],
    occupation: [ANY],
    religion: [ANY],
    ethnicity: [ANY],
    education: [ANY],
    income: [ANY],
    drinking: [ANY],
    smoking: [ANY],
    selectedFilters: [''],
    availableFilters: [],
    distance: 50,
    commitmentRange: { lower: COMMITMENT_MIN, upper: COMMITMENT_MAX },
    ageRange: { lower: AGE_MIN, upper: AGE_MAX },
  } satisfies WireSearchPreferences;
}
