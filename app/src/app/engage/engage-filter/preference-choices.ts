import {
  ANY,
  ANY_DISTANCE,
  PREFERENCE_EDUCATIONS,
  PREFERENCE_ETHNICITIES,
  PREFERENCE_GENDERS,
  PREFERENCE_INCOMES,
  PREFERENCE_RELIGIONS,
  PREFERENCE_ROMANTIC_ORIENTATIONS,
  PREFERENCE_YES_NO,
} from '@corvessa/contract';

// One option of a choice: the value stored and its label, a catalogue key when `translated`.
export interface Choice {
  value: string;
  label: string;
  translated: boolean;
}

export type ListField =
  | 'romanticOrientation'
  | 'gender'
  | 'religion'
  | 'ethnicity'
  | 'education'
  | 'income'
  | 'drinking'
  | 'smoking';

// A multiple-choice row of the form: the field it writes, its title key and its options in order.
export interface ListChoiceRow {
  field: ListField;
  titleKey: string;
  choices: readonly Choice[];
}

const SPACED_LABELS: Readonly<Record<string, string>> = {
  GreyAsexual: 'Grey Asexual',
  ThirdGender: 'Third Gender',
  TransMan: 'Trans Man',
  TransWoman: 'Trans Woman',
};

const LABEL_KEYS: Readonly<Record<string, string>> = {
  [ANY]: 'ANY',
  'American Indian or Alaska Native': 'AMERICAN_INDIAN_ALASKA_NATIVE',
  Asian: 'ASIAN',
  'Black or African American': 'BLACK_AFRICAN_AMERICAN',
  'Native Hawaiian or Other Pacific Islander': 'NATIVE_HAWAIIAN_OTHER',
  'White or Caucasian': 'WHITE_CAUCASIAN',
  Hispanic: 'HISPANIC',
  'High School': 'HIGH_SCHOOL',
  'Some College': 'SOME_COLLEGE',
  "Bachelor's Degree": 'BACHELORS_DEGREE',
  "Master's Degree": 'MASTERS_DEGREE',
  'Doctoral Degree': 'DOCTORAL_DEGREE',
  'N/A': 'N/A',
  'Less than $10,000': 'LESS_THAN_10000',
  '$10,000 to $30,000': '10000_TO_30000',
  '$30,001 to $50,000': '30001_TO_50000',
  '$50,001 to $80,000': '50001_TO_80000',
  'Greater than $80,000': 'GREATER_THAN_80000',
  Yes: 'YES',
  No: 'NO',
};

// "Any" is translated everywhere; the other labels only where the list's labels are.
function choices(values: readonly string[], translated: boolean): Choice[] {
  return values.map((value) => {
    const key = value === ANY || translated ? LABEL_KEYS[value] : undefined;
    return key
      ? { value, label: key, translated: true }
      : { value, label: SPACED_LABELS[value] ?? value, translated: false };
  });
}

export const ORIENTATION_AND_GENDER_ROWS: readonly ListChoiceRow[] = [
  {
    field: 'romanticOrientation',
    titleKey: 'ROMANTIC_ORIENTATION',
    choices: choices(PREFERENCE_ROMANTIC_ORIENTATIONS, false),
  },
  { field: 'gender', titleKey: 'GENDER_IDENTITY', choices: choices(PREFERENCE_GENDERS, false) },
];

export const BACKGROUND_ROWS: readonly ListChoiceRow[] = [
  { field: 'religion', titleKey: 'RELIGION', choices: choices(PREFERENCE_RELIGIONS, false) },
  { field: 'ethnicity', titleKey: 'ETHNICITY', choices: choices(PREFERENCE_ETHNICITIES, true) },
  { field: 'education', titleKey: 'EDUCATION', choices: choices(PREFERENCE_EDUCATIONS, true) },
  { field: 'income', titleKey: 'INCOME', choices: choices(PREFERENCE_INCOMES, true) },
  { field: 'drinking', titleKey: 'DRINKING', choices: choices(PREFERENCE_YES_NO, true) },
  { field: 'smoking', titleKey: 'SMOKING', choices: choices(PREFERENCE_YES_NO, true) },
];

// Distances in the order offered, "Any" (300) first. A chosen distance is stored as its digits.
export const DISTANCE_CHOICES: readonly Choice[] = [
  { value: String(ANY_DISTANCE), label: 'ANY', translated: true },
  ...[5, 10, 25, 50, 75, 100].map((miles) => ({
    value: String(miles),
    label: `WITHIN_${miles}_MILES`,
    translated: true,
  })),
];

// The stored distance is a number (the default) or its digits (a chosen one); both name the same option.
export function sameDistance(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
