/*
 * Checks when a save carries a password change and what it then holds. Each row gives the toggle
 * state and the typed fields, and undefined means that no change is sent.
 */
import { passwordChangeRequest } from './password-request';

describe('passwordChangeRequest', () => {
  it.each([
    { name: 'no field typed into', on: true, fields: {}, sent: undefined },
    {
      name: 'fields typed into and emptied again',
      on: true,
      fields: { currentPassword: '', newPassword: '', confirmedPassword: '' },
      sent: undefined,
    },
    {
      name: 'values typed while the toggle is off',
      on: false,
      fields: { currentPassword: 'Old-Pass-2026!', newPassword: 'New', confirmedPassword: 'New' },
      sent: undefined,
    },
    {
      name: 'only the current password',
      on: true,
      fields: { currentPassword: 'Old-Pass-2026!' },
      sent: { currentPassword: 'Old-Pass-2026!' },
    },
    {
      name: 'all three, blanks kept as typed',
      on: true,
      fields: { currentPassword: ' a ', newPassword: 'b', confirmedPassword: 'c' },
      sent: { currentPassword: ' a ', newPassword: 'b', confirmedPassword: 'c' },
    },
  ])('$name', ({ on, fields, sent }) => {
    const request = passwordChangeRequest(on, fields);
    expect(request).toEqual(sent);
    // A field never typed into travels without a value: JSON leaves it out.
    if (request) {
      // toEqual treats a missing member and an undefined one as equal, so the check above cannot
      // tell them apart. The round trip through JSON shows what would really travel: with only the
      // current password typed, a single member remains.
      expect(JSON.parse(JSON.stringify(request))).toEqual(sent);
    }
  });
});
