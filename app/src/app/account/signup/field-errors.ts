import { fieldProblem, type FieldProblem } from '../../profile/records/field-checks';
import { FIELD_LIMITS, type LimitedField } from '@corvessa/contract';
import type { NewUser } from '../../core/transport/wire-records';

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

// The limit each checked field of the form is held to.
const FIELD_RULES: readonly [SignupField, LimitedField][] = [
  ['nickname', 'nickName'],
  ['email', 'email'],
  ['zipCode', 'zipCode'],
  ['password', 'password'],
];

// The rule each field of the form breaks, worded by `word`; fields that pass are left out.
export function signupRuleErrors(
  form: NewUser,
  word: (key: string, params: FieldProblem['params']) => string,
): Partial<Record<SignupField, string[]>> {
  const errors: Partial<Record<SignupField, string[]>> = {};
  for (const [field, limit] of FIELD_RULES) {
    const problem = fieldProblem(limit, form[field]);
    if (problem) {
      errors[field] = [word(problem.key, problem.params)];
    }
  }
  return errors;
}

// A nickname and address nobody holds yet, made from the configured ones and the time.
export function freshSignUp(
  nickname: string,
  email: string,
  now: number,
): { nickname: string; email: string } {
  const stamp = now.toString(36);
  const domain = email.includes('@') ? email.slice(email.lastIndexOf('@') + 1) : 'example.com';
  const name = `${nickname}${stamp}`.slice(0, FIELD_LIMITS.nickName.maxLength);
  return { nickname: name, email: `${name}@${domain}` };
}
