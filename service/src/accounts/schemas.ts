// The log-in screens send only the fields a user typed into, so members are optional here and a
// missing one is refused with a message; a member of the wrong type is a malformed request.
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
    passwordResetCode: text(100),
    password: text(1000),
    confirmPassword: text(1000),
  },
} as const;

export const signUpBody = {
  type: 'object',
  properties: {
    nickname: text(100),
    email: text(254),
    zipCode: text(20),
    password: text(1000),
    passwordConfirm: text(1000),
    isSignup: { type: 'boolean' },
  },
} as const;

export const activateAccountBody = {
  type: 'object',
  properties: { Email: text(254), Password: text(1000), ActivationCode: text(100) },
} as const;

export interface LogInBody {
  username?: string;
  password?: string;
}
export interface SocialLogInBody {
  userId?: string;
  accessToken?: string;
}
export interface ResetPasswordBody {
  UserName?: string;
}
export interface SetNewPasswordBody {
  email?: string;
  passwordResetCode?: string;
  password?: string;
  confirmPassword?: string;
}
export interface SignUpBody {
  nickname?: string;
  email?: string;
  zipCode?: string;
  password?: string;
  passwordConfirm?: string;
  isSignup?: boolean;
}
export interface ActivateAccountBody {
  Email?: string;
  Password?: string;
  ActivationCode?: string;
}
