// The value lists a profile and its search preferences take. The texts travel as they stand, in the order
// the screens offer them; the client translates them for display only.

export const ANY = 'Any';
export const NOT_APPLICABLE = 'N/A';

export const GENDERS = [
  'Male',
  'Female',
  'Agender',
  'Bi-Gender',
  'Genderfluid',
  'Genderfuck',
  'Genderqueer',
  'Non-binary',
  'Non-gendered',
  'ThirdGender',
  'Transgender',
  'Transsexual',
  'Transvestite',
  'TransMan',
  'TransWoman',
  'Two-Spirit',
] as const;

export const ROMANTIC_ORIENTATIONS = [
  'Heterosexual',
  'Homosexual',
  'Lesbian',
  'Bisexual',
  'Pansexual',
  'Bicurious',
  'Polysexual',
  'Monosexual',
  'Allosexual',
  'Androsexual',
  'Gynosexual',
  'Questioning',
  'Asexual',
  'Demisexual',
  'GreyAsexual',
  'Perioriented',
  'Varioriented',
  'Heteronormative',
  'Erasure',
  'Cishet',
  'Polyamorous',
  'Monoamorous',
] as const;

// `drinking` and `smoking`.
export const YES_NO = [NOT_APPLICABLE, 'Yes', 'No'] as const;

export const RELIGIONS = [
  NOT_APPLICABLE,
  'Christian',
  'Muslim',
  'Irreligious and atheist',
  'Hindu',
  'Buddhist',
  'Taoist/Confucianist/Chinese traditional religion',
  'Ethnic and indigenous',
  'Sikhism',
  'Spiritism',
  'Judaism',
  "Bahá'ís",
  'Jainism',
  'Non religious but spirtual',
  'Non religious',
] as const;

export const ETHNICITIES = [
  NOT_APPLICABLE,
  'American Indian or Alaska Native',
  'Asian',
  'Black or African American',
  'Native Hawaiian or Other Pacific Islander',
  'White or Caucasian',
  'Hispanic',
] as const;

export const EDUCATIONS = [
  NOT_APPLICABLE,
  'High School',
  'Some College',
  "Bachelor's Degree",
  "Master's Degree",
  'Doctoral Degree',
] as const;

export const INCOMES = [
  NOT_APPLICABLE,
  'Less than $10,000',
  '$10,000 to $30,000',
  '$30,001 to $50,000',
  '$50,001 to $80,000',
  'Greater than $80,000',
] as const;

export const LANGUAGES = ['en', 'es'] as const;

const withoutNotApplicable = (values: readonly string[]): string[] =>
  values.filter((v) => v !== NOT_APPLICABLE);

// The lists the search preferences offer: "Any" first; "N/A" only for education, last.
export const PREFERENCE_GENDERS: readonly string[] = [ANY, ...GENDERS];
export const PREFERENCE_ROMANTIC_ORIENTATIONS: readonly string[] = [ANY, ...ROMANTIC_ORIENTATIONS];
export const PREFERENCE_RELIGIONS: readonly string[] = [ANY, ...withoutNotApplicable(RELIGIONS)];
export const PREFERENCE_ETHNICITIES: readonly string[] = [ANY, ...withoutNotApplicable(ETHNICITIES)];
export const PREFERENCE_EDUCATIONS: readonly string[] = [
  ANY,
  ...withoutNotApplicable(EDUCATIONS),
  NOT_APPLICABLE,
];
export const PREFERENCE_INCOMES: readonly string[] = [ANY, ...withoutNotApplicable(INCOMES)];
export const PREFERENCE_YES_NO: readonly string[] = [ANY, ...withoutNotApplicable(YES_NO)];

// Largest distance to a match, in miles; 300 stands for any distance.
export const DISTANCES: readonly number[] = [5, 10, 25, 50, 75, 100, 300];
export const ANY_DISTANCE = 300;

// `commitmentLevel` runs from Just Friends (0) to Marriage (100) in steps of 10.
export const COMMITMENT_MIN = 0;
export const COMMITMENT_MAX = 100;
export const COMMITMENT_STEP = 10;

// `ApprovedType` of the profile search, in the order the administration screen offers them.
export const APPROVED_TYPES = ['All', 'NotApproved', 'Approved'] as const;
export type ApprovedType = (typeof APPROVED_TYPES)[number];

// The fixed reasons of a user report; a free description may be sent instead.
export const REPORT_REASONS = [
  'FakeAccount',
  'NsfwImages',
  'NotFollowingPictureRules',
  'AggressiveLanguage',
] as const;
