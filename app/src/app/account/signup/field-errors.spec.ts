/*
 * Checks which form field a refusal text is sorted under, and that the texts of one field keep
 * their order.
 */
import { errorsByField } from './field-errors';

describe('sign-up refusals beside their fields', () => {
  // The e-mail row also mentions a password, yet goes to email because that pattern is tried
  // first; undefined stands for a text that names no field.
  it.each<[string, string | undefined]>([
    ['This nickname is already taken. Please choose another one.', 'nickname'],
    ['An account with this e-mail address already exists. Please log in, or reset your password.', 'email'],
    ['Please enter a five-digit ZIP code.', 'zipCode'],
    ['The passwords do not match.', 'passwordConfirm'],
    ['A password needs at least 12 characters.', 'password'],
    ['Too many sign-ups from this address. Please try again later.', undefined],
  ])('%j goes to %s', (text, field) => {
    const byField = errorsByField([text]);
    expect(Object.keys(byField)).toEqual(field ? [field] : []);
  });

  it('keeps several texts of one field in their order', () => {
    expect(errorsByField(['Please enter a password.', 'A password needs a digit.'])).toEqual({
      password: ['Please enter a password.', 'A password needs a digit.'],
    });
  });
});
