// The shapes of the records that travel whole between client and service, as JSON schemas the service
// checks every request against, and the types both sides read from those same schemas. Members may be
// missing or null (both mean "none"); anything else is refused, so nothing is stored that a later reader
// does not expect.
import type { FromSchema } from 'json-schema-to-ts';
import {
  CAPTION_MAX_LENGTH,
  FILTER_ANSWER_MAX_LENGTH,
  FILTER_NAME_MAX_LENGTH,
  FILTER_QUESTION_MAX_LENGTH,
  PICTURE_DATA_MAX_LENGTH,
  PROFILE_TEXT_LIMITS as TEXT,
} from './limits.js';

const nullable = <const S>(schema: S) => ({ anyOf: [schema, { type: 'null' }] }) as const;
const text = <const N extends number>(maxLength: N) => nullable({ type: 'string', maxLength });
const flag = nullable({ type: 'boolean' });
const number = nullable({ type: 'number' });

export const pictureSchema = nullable({
  type: 'object',
  additionalProperties: false,
  properties: { picData: text(PICTURE_DATA_MAX_LENGTH), caption: text(CAPTION_MAX_LENGTH) },
});

const stringList = nullable({ type: 'array', maxItems: 200, items: { type: 'string', maxLength: 200 } });
const range = nullable({
  type: 'object',
  additionalProperties: false,
  properties: { lower: number, upper: number },
});

export const customFilterSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    name: text(FILTER_NAME_MAX_LENGTH),
    question: text(FILTER_QUESTION_MAX_LENGTH),
    answers: nullable({
      type: 'array',
      maxItems: 100,
      items: {
        type: 'object',
        additionalProperties: false,
        properties: { value: text(FILTER_ANSWER_MAX_LENGTH), acceptable: flag },
      },
    }),
    selectedForMatching: flag,
  },
} as const;

export const searchPreferencesSchema = nullable({
  type: 'object',
  additionalProperties: false,
  properties: {
    gender: stringList,
    romanticOrientation: stringList,
    religion: stringList,
    ethnicity: stringList,
    education: stringList,
    income: stringList,
    drinking: stringList,
    smoking: stringList,
    occupation: stringList,
    // Miles; some services send a text of digits.
    distance: { anyOf: [{ type: 'number' }, { type: 'string', pattern: '^\\d{1,6}$' }, { type: 'null' }] },
    commitmentRange: range,
    ageRange: range,
    availableFilters: nullable({ type: 'array', maxItems: 50, items: customFilterSchema }),
    selectedFilters: stringList,
  },
});

/** Computed by the service and sent back by the client as it came; read, never stored. */
const checkListItem = {
  type: 'object',
  additionalProperties: false,
  properties: { name: text(100), description: text(100), completed: flag, pageRedirect: text(100) },
} as const;
export const signupCheckListSchema = nullable({
  type: 'object',
  additionalProperties: false,
  properties: { completed: flag, items: nullable({ type: 'array', maxItems: 20, items: checkListItem }) },
});

export const userProfileSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['userId'],
  properties: {
    userId: { type: 'string', maxLength: TEXT.userId },
    nickName: text(TEXT.nickName),
    email: text(TEXT.email),
    dateOfBirth: text(TEXT.dateOfBirth),
    age: number,
    zipCode: text(TEXT.zipCode),
    gender: text(TEXT.gender),
    romanticOrientation: text(TEXT.romanticOrientation),
    drinking: text(TEXT.drinking),
    smoking: text(TEXT.smoking),
    religion: text(TEXT.religion),
    ethnicity: text(TEXT.ethnicity),
    education: text(TEXT.education),
    income: text(TEXT.income),
    occupation: text(TEXT.occupation),
    commitmentLevel: number,
    bio: text(TEXT.bio),
    distance: number,
    profilePic: text(PICTURE_DATA_MAX_LENGTH),
    userPic1: pictureSchema,
    userPic2: pictureSchema,
    userPic3: pictureSchema,
    userPic4: pictureSchema,
    userPic5: pictureSchema,
    userPic6: pictureSchema,
    userSearchFilterPreferences: searchPreferencesSchema,
    searchByCurrentLocation: flag,
    languageSetting: text(TEXT.languageSetting),
    isPausedAccount: flag,
    isSignup: flag,
    licenceAgreementAccepted: flag,
    signupCheckList: signupCheckListSchema,
    viewMode: text(TEXT.viewMode),
    approved: flag,
  },
} as const;

export type WirePicture = NonNullable<FromSchema<typeof pictureSchema>>;
export type WireCustomFilter = FromSchema<typeof customFilterSchema>;
export type WireSearchPreferences = NonNullable<FromSchema<typeof searchPreferencesSchema>>;
export type WireSignupCheckList = NonNullable<FromSchema<typeof signupCheckListSchema>>;
export type WireProfile = FromSchema<typeof userProfileSchema>;
/** A profile the client holds before the service has given it an id. */
export type WireProfileDraft = Omit<WireProfile, 'userId'> & { userId?: string | null };
