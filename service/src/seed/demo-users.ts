/*
 * Builds the demo profiles from fixed lists and index arithmetic, without randomness or a clock,
 * so repeated calls give equal data. demoUsers walks the names and picks the other values by
 * taking the one-based index or the zero-based position modulo a list length or a small number.
 * The seed stores the result and also uses a few of these profiles as templates for the pending
 * and administrator accounts.
 */
import { EDUCATIONS, ETHNICITIES, INCOMES, RELIGIONS } from '@corvessa/contract';

/** The seed makes demo1@corvessa.test up to demo<DEMO_USER_COUNT>@corvessa.test. */
export const DEMO_USER_COUNT = 40;
export const ADMIN_EMAIL = 'admin@corvessa.test';
/** Accounts that wait for an administrator's approval, for the approval screen. */
export const PENDING_EMAILS = ['pending1@corvessa.test', 'pending2@corvessa.test'] as const;

/**
 * Numbers start at 1. The address also serves as the person's key when portraits are drawn, so
 * changing its form changes the faces.
 */
export function demoEmail(index: number): string {
  return `demo${index}@corvessa.test`;
}

export interface DemoUser {
  email: string;
  nickname: string;
  zipCode: string;
  dateOfBirth: string;
  gender: string;
  romanticOrientation: string;
  seeks: string[];
  drinking: string;
  smoking: string;
  religion: string;
  ethnicity: string;
  education: string;
  income: string;
  occupation: string;
  /**
   * Multiples of ten from 0 to 100: demo4 gets 120 % 110 = 10, demo7 gets 210 % 110 = 100.
   */
  commitmentLevel: number;
  bio: string;
  languageSetting: string;
  /**
   * From 0 to 4, on top of the two slots each complete profile fills, so 4 reaches the limit of
   * six.
   */
  extraPictures: number;
}

/**
 * The length of this list decides how many users are made. DEMO_USER_COUNT is not read here, so
 * the two must be changed together. The position matters too, because gender follows from it.
 */
const NAMES = [
  'Adrian',
  'Sofia',
  'Mia',
  'Isabella',
  'Olivia',
  'Camila',
  'Harper',
  'Luna',
  'Aria',
  'Chloe',
  'Zoe',
  'Nora',
  'Elena',
  'Maya',
  'Leah',
  'Ruby',
  'Ivy',
  'Grace',
  'Stella',
  'Hazel',
  'Julian',
  'Mateo',
  'Theo',
  'Elias',
  'Rowan',
  'Milo',
  'Felix',
  'Jasper',
  'Silas',
  'Omar',
  'Quinn',
  'Sage',
  'River',
  'Robin',
  'Ellis',
  'Jordan',
  'Avery',
  'Kai',
  'Noa',
  'Remy',
];

/**
 * Strings, since a number would lose the leading zero of 07302. With thirty entries the list
 * starts over at demo31, which shares demo1's code.
 */
const ZIP_CODES = [
  '10001',
  '10002',
  '10003',
  '10009',
  '10011',
  '10012',
  '10014',
  '10016',
  '10019',
  '10021',
  '10023',
  '10025',
  '10028',
  '10128',
  '11201',
  '11211',
  '11215',
  '11217',
  '11222',
  '11238',
  '11101',
  '11103',
  '11375',
  '07302',
  '07030',
  '10451',
  '10463',
  '11377',
  '11106',
  '10065',
];

const OCCUPATIONS = [
  'Architect',
  'Nurse',
  'Teacher',
  'Software Developer',
  'Graphic Designer',
  'Chef',
  'Photographer',
  'Musician',
  'Attorney',
  'Accountant',
  'Journalist',
  'Pharmacist',
  'Physical Therapist',
  'Librarian',
  'Veterinarian',
  'Electrician',
  'Barista',
  'Dentist',
  'Marketing Manager',
  'Carpenter',
  'Data Scientist',
  'Firefighter',
  'Social Worker',
  'Pilot',
  'Civil Engineer',
  'Economist',
  'Psychologist',
  'Writer',
  'Florist',
  'Web Developer',
];

/**
 * Eight interests against five hopes: the same pair would return only after 40 users, so no two of
 * the forty bios combine the same two sentences.
 */
const INTERESTS = [
  'long walks along the Hudson and finding the best dumplings in Chinatown',
  'weekend hikes upstate, board game nights and trying every bakery in Brooklyn',
  'jazz clubs in the Village, old movies and cooking for friends on Sundays',
  'running in Central Park, crossword puzzles and a good cup of coffee',
  'museums on rainy days, live music and spontaneous trips to the beach',
  'painting, bike rides over the bridges and late dinners with good conversation',
  'rock climbing, bookshops and teaching my dog new tricks',
  'farmers markets, yoga in the morning and karaoke when nobody is watching',
];

const HOPES = [
  'I am looking for someone kind, curious and ready to laugh at my terrible puns.',
  'I would love to meet someone who enjoys both quiet nights in and city adventures.',
  'Looking for a partner in crime for brunch, travel plans and honest talks.',
  'I hope to find someone who values honesty, humour and a little bit of chaos.',
  'Ideally you like to explore new neighbourhoods and try food you cannot pronounce.',
];

/**
 * Forty complete demo profiles with varied values. demo1 is a man seeking women; most of the others
 * are people whom demo1's search finds and who accept him in turn, so the engage stack fills at once.
 */
export function demoUsers(): DemoUser[] {
  return NAMES.map((name, i) => {
    const index = i + 1;
    let gender: string;
    let romanticOrientation: string;
    let seeks: string[];
    // demo1 and demo21 to demo30. All of them seek women, including the bisexual demo25 and
    // demo30.
    if (index === 1 || (index > 20 && index <= 30)) {
      gender = 'Male';
      romanticOrientation = index % 5 === 0 ? 'Bisexual' : 'Heterosexual';
      seeks = ['Female'];
    } else if (index <= 20) {
      gender = 'Female';
      romanticOrientation = index % 4 === 0 ? 'Bisexual' : 'Heterosexual';
      // Every fourth woman seeks anyone and the others seek men, so each of demo2 to demo20
      // accepts demo1.
      seeks = index % 4 === 0 ? ['Any'] : ['Male'];
    } else {
      // Both lists are read at the same position, so their order pairs gender with orientation:
      // demo31 takes position 1, Genderqueer and Bisexual. Over demo31 to demo40 each pair comes
      // up twice.
      gender = ['Non-binary', 'Genderqueer', 'Genderfluid', 'Agender', 'TransWoman'][index % 5];
      romanticOrientation = ['Pansexual', 'Bisexual', 'Demisexual', 'Polysexual', 'Questioning'][index % 5];
      seeks = ['Any'];
    }
    // Five different years come out, 1970 to 1998 in steps of seven. demo1 is born on 1977-06-12.
    const year = 1970 + ((index * 7) % 35);
    const month = String(1 + ((index * 5) % 12)).padStart(2, '0');
    // Stays within 1 to 28, so the date exists in every month, February included.
    const day = String(1 + ((index * 11) % 28)).padStart(2, '0');
    const occupation = OCCUPATIONS[i % OCCUPATIONS.length];
    // Education and income add 1 to a remainder of length - 1, which skips the first entry of
    // those lists and still reaches the last.
    return {
      email: demoEmail(index),
      nickname: name,
      zipCode: ZIP_CODES[i % ZIP_CODES.length],
      dateOfBirth: `${year}-${month}-${day}`,
      gender,
      romanticOrientation,
      seeks,
      drinking: ['Yes', 'No', 'N/A'][index % 3],
      smoking: index % 6 === 0 ? 'Yes' : 'No',
      religion: RELIGIONS[index % RELIGIONS.length],
      ethnicity: ETHNICITIES[(index * 3) % ETHNICITIES.length],
      education: EDUCATIONS[1 + (index % (EDUCATIONS.length - 1))],
      income: INCOMES[1 + ((index * 2) % (INCOMES.length - 1))],
      occupation,
      commitmentLevel: (index * 30) % 110,
      bio:
        `Hi, I am ${name}, ${/^[AEIOU]/.test(occupation) ? 'an' : 'a'} ${occupation.toLowerCase()} living in New York. ` +
        `My favourite things are ${INTERESTS[i % INTERESTS.length]}. ${HOPES[i % HOPES.length]}`,
      languageSetting: index % 7 === 3 ? 'es' : 'en',
      // Zero to four beyond the required ones: some profiles fill all six slots.
      extraPictures: index % 5,
    };
  });
}
