// The sign-up form's fields, in the order they are shown.
export type SignupField = 'nickname' | 'email' | 'zipCode' | 'password' | 'passwordConfirm';

// The service words its refusals as plain texts; each names what it is about. First match wins: a text about
// an existing e-mail address that mentions resetting the password belongs to the address.
const FIELD_WORDS: readonly [SignupField, RegExp][] = [
  ['nickname', /nick ?name|user ?name/i],
  ['email', /e-?mail/i],
  ['zipCode', /zip/i],
  ['passwordConfirm', /confirm|match/i],
  ['password', /password/i],
];

// The refusals shown beside each field; a text that names no field stays with the toast only.
export function errorsByField(errors: readonly string[]): Partial<Record<SignupField, string[]>> {
  const byField: Partial<Record<SignupField, string[]>> = {};
  for (const text of errors) {
    const field = FIELD_WORDS.find(([, words]) => words.test(text))?.[0];
    if (field) {
      (byField[field] ??= []).push(text);
    }
  }
  return byField;
}
