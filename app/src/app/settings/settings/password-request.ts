import type { PasswordResetRequest } from '../../core/transport/wire-records';

// The three password fields as typed; a field never typed into holds no value.
export interface PasswordFields {
  currentPassword?: string;
  newPassword?: string;
  confirmedPassword?: string;
}

// The password change that a save sends: only while "Change password" is on, so values typed and then hidden
// never leave the device, and only when a field holds text. The service judges the values.
export function passwordChangeRequest(
  changePassword: boolean,
  fields: PasswordFields,
): PasswordResetRequest | undefined {
  const { currentPassword, newPassword, confirmedPassword } = fields;
  const typed = [currentPassword, newPassword, confirmedPassword].some((value) => !!value);
  if (!changePassword || !typed) {
    return undefined;
  }
  return { currentPassword, newPassword, confirmedPassword };
}
