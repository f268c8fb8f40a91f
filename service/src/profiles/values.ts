// The value lists profiles carry; an empty text stands for a member not chosen yet.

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

/**
 * Callers reach this list through LISTED_MEMBERS under `romanticOrientation`. The demo seed writes
 * its orientations as plain text, so renaming an entry here leaves the seed's copy behind without
 * a compile error.
 */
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

/**
 * Drinking and smoking share this one list, so a change made for one of them also changes what the
 * other accepts.
 */
export const YES_NO = ['N/A', 'Yes', 'No'] as const;

/**
 * Order matters to the demo seed, which picks by `index % 15` over the whole list: demo1 gets
 * 'Christian' and demo15 wraps round to 'N/A'.
 */
export const RELIGIONS = [
  'N/A',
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
  'N/A',
  'American Indian or Alaska Native',
  'Asian',
  'Black or African American',
  'Native Hawaiian or Other Pacific Islander',
  'White or Caucasian',
  'Hispanic',
] as const;

/**
 * 'N/A' has to stay first, because the demo seed skips position 0 to give each person a real
 * education.
 */
export const EDUCATIONS = [
  'N/A',
  'High School',
  'Some College',
  "Bachelor's Degree",
  "Master's Degree",
  'Doctoral Degree',
] as const;

/**
 * As with the educations, the demo seed skips position 0 and relies on 'N/A' being there.
 */
export const INCOMES = [
  'N/A',
  'Less than $10,000',
  '$10,000 to $30,000',
  '$30,001 to $50,000',
  '$50,001 to $80,000',
  'Greater than $80,000',
] as const;

export const LANGUAGES = ['en', 'es'] as const;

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

/** The preference record of a profile that has never had one, as the client fills it in. */
export function defaultSearchPreferences(): Record<string, unknown> {
  // A new object with new arrays is built on each call, so a caller may change its copy without
  // altering another profile's defaults. 'Any' is a value of the search preferences and belongs to
  // none of the lists above.
  return {
    gender: ['Any'],
    romanticOrientation: ['Any'],
    occupation: ['Any'],
    religion: ['Any'],
    ethnicity: ['Any'],
    education: ['Any'],
    income: ['Any'],
    drinking: ['Any'],
    smoking: ['Any'],
    selectedFilters: [''],
    availableFilters: [],
    distance: 50,
    commitmentRange: { lower: 0, upper: 100 },
    ageRange: { lower: 18, upper: 60 },
  };
}
