// The double's small data set: a signed-in user with pictures, two connections (one with a history longer than
// a page), three cards, occupations and quotes. Everything lives in memory and is made afresh per service.
import { PHOTO } from '../new-accounts.js';

/**
 * Defines the shapes of accounts, chats and messages and builds the data the other operations work
 * on. StrictData calls seedAccounts and seedChats once per instance and then changes the returned
 * objects in place, so both build new objects on each call. The parts are tied together by user
 * ids: the cards, the chats and the senders in the history must all name someone in PEOPLE, or the
 * account lookup throws.
 */
export type Json = Record<string, unknown>;

/**
 * The user id and email appear here and again in profile. Lookups go by this userId, and saving a
 * profile keeps the profile's own copies.
 */
export interface Account {
  userId: string;
  email: string;
  password: string;
  admin: boolean;
  profile: Json;
}

export interface Message {
  fromUserId: string;
  message: string;
  isPictureUrl: boolean;
  timeStamp: string;
}

/**
 * The two ids can stand in either order, since chatOf and the connection list only test whether an
 * id is included.
 */
export interface Chat {
  id: string;
  userIds: [string, string];
  /**
   * Oldest first: say appends, and the connection list takes the last entry as the newest.
   */
  messages: Message[];
}

export const STRICT_PASSWORD = 'Strict-Double-2026!';
/**
 * Sets how many messages the first seeded chat gets, numbered from "Older 1" to "Older 14".
 */
export const HISTORY_LENGTH = 14;

/**
 * One array shared by every filter and every account. Changing it in place would change them all,
 * so replace it instead.
 */
const ANY = ['Any'];

/**
 * The age is a fixed number here; it is worked out from dateOfBirth only when the profile is
 * saved.
 */
function profileOf(userId: string, nickName: string, email: string, gender: string, bio: string): Json {
  return {
    userId,
    nickName,
    email,
    dateOfBirth: '1994-06-15T00:00:00.000Z',
    age: 32,
    zipCode: '10001',
    gender,
    romanticOrientation: 'Heterosexual',
    drinking: 'N/A',
    smoking: 'No',
    religion: 'N/A',
    ethnicity: 'N/A',
    education: "Bachelor's Degree",
    income: 'N/A',
    occupation: 'Architect',
    commitmentLevel: 50,
    bio,
    distance: 0,
    profilePic: PHOTO,
    userPic1: { picData: PHOTO, caption: 'On a hike' },
    userPic2: { picData: PHOTO, caption: 'Coffee first' },
    userPic3: { picData: '', caption: '' },
    userPic4: { picData: '', caption: '' },
    userPic5: { picData: '', caption: '' },
    userPic6: { picData: '', caption: '' },
    userSearchFilterPreferences: {
      gender: ANY,
      romanticOrientation: ANY,
      occupation: ANY,
      religion: ANY,
      ethnicity: ANY,
      education: ANY,
      income: ANY,
      drinking: ANY,
      smoking: ANY,
      distance: 50,
      commitmentRange: { lower: 0, upper: 100 },
      ageRange: { lower: 18, upper: 60 },
      availableFilters: [],
      selectedFilters: [''],
    },
    searchByCurrentLocation: false,
    languageSetting: 'en',
    isPausedAccount: false,
    isSignup: false,
    licenceAgreementAccepted: true,
    signupCheckList: { completed: true, items: [] },
    viewMode: 'ProfilePage',
    approved: true,
  };
}

const BIO =
  'I like long walks by the river, good coffee, old films and new places. Tell me about the best day you have had.';

/**
 * Each entry is user id, nickname and gender. The ids are repeated as literals in the cards, the
 * chats and the hub's extra events, so a renamed id has to change there too.
 */
const PEOPLE: [string, string, string][] = [
  ['u-adrian', 'Adrian', 'Male'],
  ['u-sofia', 'Sofia', 'Female'],
  ['u-leah', 'Leah', 'Female'],
  ['u-maya', 'Maya', 'Female'],
  ['u-nina', 'Nina', 'Female'],
  ['u-zoe', 'Zoe', 'Female'],
];

export function seedAccounts(): Account[] {
  // Every account starts with the same password and without admin rights.
  return PEOPLE.map(([userId, nickName, gender]) => {
    const email = `${nickName.toLowerCase()}@strict.test`;
    return {
      userId,
      email,
      password: STRICT_PASSWORD,
      admin: false,
      profile: profileOf(userId, nickName, email, gender, `${nickName}: ${BIO}`),
    };
  });
}

// Adrian's cards, the last one on top.
export const CARD_USER_IDS = ['u-zoe', 'u-nina', 'u-maya'];

// Adrian and Sofia have talked, a minute apart, long enough ago; Adrian and Leah have not yet.
export function seedChats(): Chat[] {
  const start = Date.parse('2026-11-02T18:00:00.000Z');
  // Senders alternate, starting with u-adrian, at steps of 60,000 ms. For i = 13 the message is
  // "Older 14" from u-sofia, 13 minutes after the start.
  const history = Array.from({ length: HISTORY_LENGTH }, (_, i) => ({
    fromUserId: i % 2 ? 'u-sofia' : 'u-adrian',
    message: `Older ${i + 1}`,
    isPictureUrl: false,
    timeStamp: new Date(start + i * 60_000).toISOString(),
  }));
  // The second chat is left empty, so the connection list also has an entry without a last
  // message.
  return [
    { id: 'chat-adrian-sofia', userIds: ['u-adrian', 'u-sofia'], messages: history },
    { id: 'chat-adrian-leah', userIds: ['u-adrian', 'u-leah'], messages: [] },
  ];
}

/**
 * The occupation search returns its matches in this order.
 */
export const OCCUPATIONS = ['Accountant', 'Architect', 'Baker', 'Carpenter', 'Designer', 'Engineer', 'Nurse'];

export const QUOTES = [
  { quote: 'Love is composed of a single soul inhabiting two bodies.', from: 'Aristotle' },
  { quote: 'Whatever our souls are made of, his and mine are the same.', from: 'Emily Brontë' },
];

// A one-pixel GIF, for GIF and picture searches.
export const GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
