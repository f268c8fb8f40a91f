import { FIELD_LIMITS } from '../../../app/src/app/objects/field-limits.js';

// Bodies of the profile operations. Members the client fills with defaults may be null; the
// profile's own limits and value lists are checked by the update with messages a person can act on.
// Records that are stored hold only the members the protocol defines: anything else is refused, so
// nothing is kept that a later reader does not expect.

const nullable = (schema: Record<string, unknown>) => ({ anyOf: [schema, { type: 'null' }] });
const text = (maxLength: number) => nullable({ type: 'string', maxLength });

// Pictures are data URLs of whole photos; the request's size limit bounds them.
const PICTURE_MAX = 12 * 1024 * 1024;

const picture = nullable({
  type: 'object',
  additionalProperties: false,
  properties: { picData: text(PICTURE_MAX), caption: text(FIELD_LIMITS.caption.maxLength) },
});

const stringList = nullable({ type: 'array', maxItems: 200, items: { type: 'string', maxLength: 200 } });
const range = nullable({
  type: 'object',
  additionalProperties: false,
  properties: { lower: nullable({ type: 'number' }), upper: nullable({ type: 'number' }) },
});

const customFilter = {
  type: 'object',
  additionalProperties: false,
  properties: {
    name: text(50),
    question: text(100),
    answers: nullable({
      type: 'array',
      maxItems: 100,
      items: {
        type: 'object',
        additionalProperties: false,
        properties: { value: text(50), acceptable: nullable({ type: 'boolean' }) },
      },
    }),
    selectedForMatching: nullable({ type: 'boolean' }),
  },
};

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
    distance: { anyOf: [{ type: 'number' }, { type: 'string', pattern: '^\\d{1,6}$' }, { type: 'null' }] },
    commitmentRange: range,
    ageRange: range,
    availableFilters: nullable({ type: 'array', maxItems: 50, items: customFilter }),
    selectedFilters: stringList,
  },
});

/** Computed by the service and sent back by the client as it came; read, never stored. */
const checkListItem = {
  type: 'object',
  additionalProperties: false,
  properties: {
    name: text(100),
    description: text(100),
    completed: nullable({ type: 'boolean' }),
    pageRedirect: text(100),
  },
};
const signupCheckList = nullable({
  type: 'object',
  additionalProperties: false,
  properties: {
    completed: nullable({ type: 'boolean' }),
    items: nullable({ type: 'array', maxItems: 20, items: checkListItem }),
  },
});

export const userProfileSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['userId'],
  properties: {
    userId: { type: 'string', maxLength: 100 },
    nickName: text(100),
    email: text(FIELD_LIMITS.email.maxLength),
    dateOfBirth: text(40),
    age: nullable({ type: 'number' }),
    zipCode: text(20),
    gender: text(100),
    romanticOrientation: text(100),
    drinking: text(100),
    smoking: text(100),
    religion: text(100),
    ethnicity: text(100),
    education: text(100),
    income: text(100),
    occupation: text(100),
    commitmentLevel: nullable({ type: 'number' }),
    bio: text(FIELD_LIMITS.bio.maxLength),
    distance: nullable({ type: 'number' }),
    profilePic: text(PICTURE_MAX),
    userPic1: picture,
    userPic2: picture,
    userPic3: picture,
    userPic4: picture,
    userPic5: picture,
    userPic6: picture,
    userSearchFilterPreferences: searchPreferencesSchema,
    searchByCurrentLocation: nullable({ type: 'boolean' }),
    languageSetting: text(10),
    isPausedAccount: nullable({ type: 'boolean' }),
    isSignup: nullable({ type: 'boolean' }),
    licenceAgreementAccepted: nullable({ type: 'boolean' }),
    signupCheckList,
    viewMode: text(50),
    approved: nullable({ type: 'boolean' }),
  },
} as const;

export const updateProfileBody = {
  type: 'object',
  required: ['UserProfile'],
  properties: {
    UserProfile: userProfileSchema,
    ResetPotentialMatches: nullable({ type: 'boolean' }),
    PasswordResetRequest: nullable({
      type: 'object',
      properties: { currentPassword: text(1000), newPassword: text(1000), confirmedPassword: text(1000) },
    }),
  },
} as const;

export const searchLocationBody = {
  type: 'object',
  required: ['Latitude', 'Longitude'],
  properties: {
    Latitude: { type: 'number', minimum: -90, maximum: 90 },
    Longitude: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

export const deviceListBody = {
  type: 'object',
  required: ['device'],
  properties: {
    device: {
      type: 'object',
      additionalProperties: false,
      required: ['uniqueId'],
      properties: {
        uniqueId: { type: 'string', minLength: 1, maxLength: 4096 },
        operatingSystem: text(50),
      },
    },
  },
} as const;

export interface IncomingPicture {
  picData?: string | null;
  caption?: string | null;
}

/** The `UserProfile` member as it may arrive; computed members (age, checklist, view mode) are ignored. */
export interface IncomingProfile {
  userId: string;
  nickName?: string | null;
  email?: string | null;
  dateOfBirth?: string | null;
  zipCode?: string | null;
  gender?: string | null;
  romanticOrientation?: string | null;
  drinking?: string | null;
  smoking?: string | null;
  religion?: string | null;
  ethnicity?: string | null;
  education?: string | null;
  income?: string | null;
  occupation?: string | null;
  commitmentLevel?: number | null;
  bio?: string | null;
  distance?: number | null;
  profilePic?: string | null;
  userPic1?: IncomingPicture | null;
  userPic2?: IncomingPicture | null;
  userPic3?: IncomingPicture | null;
  userPic4?: IncomingPicture | null;
  userPic5?: IncomingPicture | null;
  userPic6?: IncomingPicture | null;
  userSearchFilterPreferences?: Record<string, unknown> | null;
  searchByCurrentLocation?: boolean | null;
  languageSetting?: string | null;
  isPausedAccount?: boolean | null;
  isSignup?: boolean | null;
  licenceAgreementAccepted?: boolean | null;
  approved?: boolean | null;
}

export interface PasswordChange {
  currentPassword?: string | null;
  newPassword?: string | null;
  confirmedPassword?: string | null;
}

export interface UpdateProfileBody {
  UserProfile: IncomingProfile;
  ResetPotentialMatches?: boolean | null;
  PasswordResetRequest?: PasswordChange | null;
}
