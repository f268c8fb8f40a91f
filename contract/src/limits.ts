// Limits both sides hold to: the client stops typing at them and checks before sending, the service refuses
// whatever goes past them.

// Ages: nobody under ADULT_AGE uses the service; a birth date giving more than OLDEST_AGE is a typing slip.
export const ADULT_AGE = 18;
export const OLDEST_AGE = 120;
// The ages a search preference can hold; the top one stands for "60+".
export const AGE_MIN = ADULT_AGE;
export const AGE_MAX = 60;

// Characters of each text member of a saved profile.
export const PROFILE_TEXT_LIMITS = {
  userId: 100,
  nickName: 100,
  email: 254,
  dateOfBirth: 40,
  zipCode: 20,
  gender: 100,
  romanticOrientation: 100,
  drinking: 100,
  smoking: 100,
  religion: 100,
  ethnicity: 100,
  education: 100,
  income: 100,
  occupation: 100,
  bio: 5000,
  languageSetting: 10,
  viewMode: 50,
} as const;
export type ProfileTextMember = keyof typeof PROFILE_TEXT_LIMITS;

// The bio the sign-up checklist asks for.
export const BIO_MIN_LENGTH = 100;
// A picture's caption.
export const CAPTION_MAX_LENGTH = 500;
// A picture as a data URL; the request's own size limit bounds it first.
export const PICTURE_DATA_MAX_LENGTH = 12 * 1024 * 1024;

// Sign-up and log-in.
export const EMAIL_MAX_LENGTH = 254;
export const NICKNAME_MAX_LENGTH = 100;
export const ZIP_CODE_MAX_LENGTH = 20;
export const PASSWORD_MIN_LENGTH = 12;
export const PASSWORD_MAX_LENGTH = 128;
// A code sent by e-mail (activation, password reset).
export const CODE_MAX_LENGTH = 100;

// What a person may type: a chat message, a GIF search, a report's own reason, a suggestion.
export const CHAT_MESSAGE_MAX_LENGTH = 500;
export const GIF_SEARCH_MAX_LENGTH = 10;
export const REPORT_REASON_MAX_LENGTH = 100;
export const SUGGESTION_MAX_LENGTH = 250;
// A text searched for: an occupation, a nickname, GIFs and pictures on the service's side.
export const SEARCH_TEXT_MAX_LENGTH = 200;

// An engage filter: its name, its question and each answer.
export const FILTER_NAME_MAX_LENGTH = 50;
export const FILTER_QUESTION_MAX_LENGTH = 100;
export const FILTER_ANSWER_MAX_LENGTH = 50;
