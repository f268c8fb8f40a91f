// What the service accepts in each text a person types, so a screen can refuse a value before it is sent
// and say why. Lengths count characters (code points); patterns are regular expressions read with the `u`
// flag. Plain data: the service reads the same module.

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
  email: { maxLength: 254, pattern: EMAIL_PATTERN },
  zipCode: { minLength: 5, maxLength: 5, pattern: '^\\d{5}$' },
  password: { minLength: 12, maxLength: 128 },
  bio: { maxLength: 5000 },
  caption: { maxLength: 500 },
  chatMessage: { maxLength: 500 },
  // Codes sent by e-mail, and the texts searched for (occupations, nicknames, profiles).
  code: { maxLength: 100 },
  searchText: { maxLength: 200 },
} as const satisfies Record<string, FieldLimit>;

export type LimitedField = keyof typeof FIELD_LIMITS;
