import {
  CAPTION_MAX_LENGTH,
  CHAT_MESSAGE_MAX_LENGTH,
  CODE_MAX_LENGTH,
  EMAIL_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  PROFILE_TEXT_LIMITS,
  SEARCH_TEXT_MAX_LENGTH,
} from './limits.js';

// What the service accepts in each text a person types, so a screen can refuse a value before it is sent and
// say why, and the service checks the same. Lengths count characters (code points); patterns are regular
// expressions read with the `u` flag. A name's and a ZIP code's own rule is narrower than the record's bound.
export interface FieldLimit {
  readonly minLength?: number;
  readonly maxLength: number;
  readonly pattern?: string;
}

// Letters of any script are allowed unquoted; quotes and the backtick are not, so an address never ends an
// attribute or becomes markup where it is shown or mailed to.
const EMAIL_PATTERN =
  '^[\\p{L}\\p{N}!#$%&*+/=?^_{|}~-]+(\\.[\\p{L}\\p{N}!#$%&*+/=?^_{|}~-]+)*@[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]*[\\p{L}\\p{N}])?(\\.[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]*[\\p{L}\\p{N}])?)+$';

export const FIELD_LIMITS = {
  nickName: { minLength: 3, maxLength: 30, pattern: '^[\\p{L}\\p{N}][\\p{L}\\p{N} ._-]*$' },
  email: { maxLength: EMAIL_MAX_LENGTH, pattern: EMAIL_PATTERN },
  zipCode: { minLength: 5, maxLength: 5, pattern: '^\\d{5}$' },
  password: { minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH },
  bio: { maxLength: PROFILE_TEXT_LIMITS.bio },
  caption: { maxLength: CAPTION_MAX_LENGTH },
  chatMessage: { maxLength: CHAT_MESSAGE_MAX_LENGTH },
  code: { maxLength: CODE_MAX_LENGTH },
  searchText: { maxLength: SEARCH_TEXT_MAX_LENGTH },
} as const satisfies Record<string, FieldLimit>;

export type LimitedField = keyof typeof FIELD_LIMITS;
