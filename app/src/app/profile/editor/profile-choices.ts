import {
  EDUCATIONS,
  ETHNICITIES,
  GENDERS,
  INCOMES,
  NOT_APPLICABLE,
  RELIGIONS,
  ROMANTIC_ORIENTATIONS,
  YES_NO,
} from '@corvessa/contract';

// One entry of a choice list: the value stored and sent, and the label shown (a translation key when `key`).
export interface Choice {
  value: string;
  label: string;
  key: boolean;
}

// Values shown under another text; "N/A", "Yes" and "No" are shown through their translation keys.
const SHOWN_AS: Readonly<Record<string, string>> = {
  GreyAsexual: 'Grey Asexual',
  ThirdGender: 'Third Gender',
  TransMan: 'Trans Man',
  TransWoman: 'Trans Woman',
};
const SHOWN_AS_KEY: Readonly<Record<string, string>> = {
  [NOT_APPLICABLE]: 'N/A',
  Yes: 'YES',
  No: 'NO',
};

function choices(values: readonly string[]): Choice[] {
  return values.map((value) =>
    SHOWN_AS_KEY[value]
      ? { value, label: SHOWN_AS_KEY[value], key: true }
      : { value, label: SHOWN_AS[value] ?? value, key: false },
  );
}

export const ROMANTIC_ORIENTATION_CHOICES = choices(ROMANTIC_ORIENTATIONS);
export const GENDER_CHOICES = choices(GENDERS);
export const YES_NO_CHOICES = choices(YES_NO);
export const RELIGION_CHOICES = choices(RELIGIONS);
export const ETHNICITY_CHOICES = choices(ETHNICITIES);
export const EDUCATION_CHOICES = choices(EDUCATIONS);
export const INCOME_CHOICES = choices(INCOMES);

// The single-choice lists in their order: the personal ones, then the background (the occupation line
// stands before income).
export const CHOICE_LISTS = [
  {
    field: 'romanticOrientation',
    label: 'ROMANTIC_ORIENTATION',
    choices: ROMANTIC_ORIENTATION_CHOICES,
  },
  { field: 'gender', label: 'GENDER_IDENTITY', choices: GENDER_CHOICES },
  { field: 'drinking', label: 'DRINKING', choices: YES_NO_CHOICES },
  { field: 'smoking', label: 'SMOKING', choices: YES_NO_CHOICES },
  { field: 'religion', label: 'RELIGION', choices: RELIGION_CHOICES },
  { field: 'ethnicity', label: 'ETHNICITY', choices: ETHNICITY_CHOICES },
  { field: 'education', label: 'EDUCATION', choices: EDUCATION_CHOICES },
  { field: 'income', label: 'INCOME', choices: INCOME_CHOICES },
] as const;
