// The value sets the client and the service share; the texts travel as they stand, in the order offered.

export const ANY = 'Any';
export const NOT_APPLICABLE = 'N/A';

export const GENDERS: readonly string[] = [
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
];

export const ROMANTIC_ORIENTATIONS: readonly string[] = [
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
];

// `drinking` and `smoking`.
export const YES_NO: readonly string[] = [NOT_APPLICABLE, 'Yes', 'No'];

export const RELIGIONS: readonly string[] = [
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
];

export const ETHNICITIES: readonly string[] = [
  NOT_APPLICABLE,
  'American Indian or Alaska Native',
  'Asian',
  'Black or African American',
  'Native Hawaiian or Other Pacific Islander',
  'White or Caucasian',
  'Hispanic',
];

export const EDUCATIONS: readonly string[] = [
  NOT_APPLICABLE,
  'High School',
  'Some College',
  "Bachelor's Degree",
  "Master's Degree",
  'Doctoral Degree',
];

export const INCOMES: readonly string[] = [
  NOT_APPLICABLE,
  'Less than $10,000',
  '$10,000 to $30,000',
  '$30,001 to $50,000',
  '$50,001 to $80,000',
  'Greater than $80,000',
];

export const LANGUAGE_SETTINGS: readonly string[] = ['en', 'es'];

const withoutNotApplicable = (values: readonly string[]): string[] =>
  values.filter((v) => v !== NOT_APPLICABLE);

// The lists the search preferences offer: "Any" first; "N/A" only for education, last.
export const PREFERENCE_GENDERS: readonly string[] = [ANY, ...GENDERS];
export const PREFERENCE_ROMANTIC_ORIENTATIONS: readonly string[] = [ANY, ...ROMANTIC_ORIENTATIONS];
export const PREFERENCE_RELIGIONS: readonly string[] = [ANY, ...withoutNotApplicable(RELIGIONS)];
export const PREFERENCE_ETHNICITIES: readonly string[] = [
  ANY,
  ...withoutNotApplicable(ETHNICITIES),
];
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

// Ages a preference can hold; 60 stands for "60+".
export const AGE_MIN = 18;
export const AGE_MAX = 60;

// `ApprovedType` of the profile search, in the order the administration screen offers them.
export const APPROVED_TYPES = ['All', 'NotApproved', 'Approved'] as const;
export type ApprovedType = (typeof APPROVED_TYPES)[number];

// The fixed reasons of a user report; a free description may be sent instead.
export const REPORT_REASONS: readonly string[] = [
  'FakeAccount',
  'NsfwImages',
  'NotFollowingPictureRules',
  'AggressiveLanguage',
];
