// The log-in screens send only the fields a user typed into, so members are optional here and a
// missing one is refused with a message; a member of the wrong type is a malformed request.
import type { FromSchema } from 'json-schema-to-ts';
import {
  CODE_MAX_LENGTH,
  EMAIL_MAX_LENGTH,
  NICKNAME_MAX_LENGTH,
  ZIP_CODE_MAX_LENGTH,
} from '@corvessa/contract';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const logInBody = {
  type: 'object',
  properties: { username: text(254), password: text(1000) },
} as const;

export const socialLogInBody = {
  type: 'object',
  properties: { userId: text(256), accessToken: text(4096) },
} as const;

export const resetPasswordBody = {
  type: 'object',
  properties: { UserName: text(254) },
} as const;

export const setNewPasswordBody = {
  type: 'object',
  properties: {
    email: text(254),
    passwordResetCode: text(CODE_MAX_LENGTH),
    password: text(1000),
    confirmPassword: text(1000),
  },
} as const;

export const signUpBody = {
  type: 'object',
  properties: {
    nickname: text(NICKNAME_MAX_LENGTH),
    email: text(EMAIL_MAX_LENGTH),
    zipCode: text(ZIP_CODE_MAX_LENGTH),
    password: text(1000),
    passwordConfirm: text(1000),
    isSignup: { type: 'boolean' },
  },
} as const;

export const activateAccountBody = {
  type: 'object',
  properties: { Email: text(254), Password: text(1000), ActivationCode: text(CODE_MAX_LENGTH) },
} as const;

export type LogInBody = FromSchema<typeof logInBody>;
export type SocialLogInBody = FromSchema<typeof socialLogInBody>;
export type ResetPasswordBody = FromSchema<typeof resetPasswordBody>;
export type SetNewPasswordBody = FromSchema<typeof setNewPasswordBody>;
export type SignUpBody = FromSchema<typeof signUpBody>;
export type ActivateAccountBody = FromSchema<typeof activateAccountBody>;
