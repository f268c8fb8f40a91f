/*
 * Runs the mask through Maskito's own transform, without a field on a page, and checks the way
 * back to bare digits.
 */
import { maskitoTransform } from '@maskito/core';
import { activationCodeDigits, activationCodeMask } from './activation-code-mask';

describe('activation code mask', () => {
  // `12345` becomes `1234-5`, as a hyphen appears once a fifth digit follows it; digits past the
  // sixteenth are dropped.
  it.each([
    ['1234567812345678', '1234-5678-1234-5678'],
    ['12345', '1234-5'],
    ['12ab34cd5678', '1234-5678'],
    ['abcd', ''],
    ['12345678123456789999', '1234-5678-1234-5678'],
    ['1234-5678-1234-5678', '1234-5678-1234-5678'],
    [' 1234 5678 ', '1234-5678'],
  ])('shows %j as %j', (typed, shown) => {
    expect(maskitoTransform(typed, activationCodeMask)).toBe(shown);
  });

  it('sends the bare digits of what the field shows', () => {
    expect(activationCodeDigits('1234-5678-1234-5678')).toBe('1234567812345678');
    expect(activationCodeDigits('')).toBe('');
  });
});
