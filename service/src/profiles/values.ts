// The lists themselves are the contract's; how a refusal names each member is the service's own.
import {
  EDUCATIONS,
  ETHNICITIES,
  GENDERS,
  INCOMES,
  LANGUAGES,
  RELIGIONS,
  ROMANTIC_ORIENTATIONS,
  YES_NO,
} from '@corvessa/contract';

/** The profile members that take one value of a list, with the list and how a refusal names the member. */
export const LISTED_MEMBERS = {
  gender: { values: GENDERS, label: 'gender identity' },
  romanticOrientation: { values: ROMANTIC_ORIENTATIONS, label: 'romantic orientation' },
  drinking: { values: YES_NO, label: 'drinking' },
  smoking: { values: YES_NO, label: 'smoking' },
  religion: { values: RELIGIONS, label: 'religion' },
  ethnicity: { values: ETHNICITIES, label: 'ethnicity' },
  education: { values: EDUCATIONS, label: 'education' },
  income: { values: INCOMES, label: 'income' },
  languageSetting: { values: LANGUAGES, label: 'language' },
} as const;

/**
 * Derived from the keys, so adding a member to LISTED_MEMBERS widens this type by itself.
 */
export type ListedMember = keyof typeof LISTED_MEMBERS;
