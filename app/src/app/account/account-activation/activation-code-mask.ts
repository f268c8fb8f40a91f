import type { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';

const digit = /\d/;
const group = [digit, digit, digit, digit];

// Sixteen digits shown as "0000-0000-0000-0000"; letters and extra digits never reach the field.
export const activationCodeMask: MaskitoOptions = {
  mask: [...group, '-', ...group, '-', ...group, '-', ...group],
};

// The mask works on the native input inside `ion-input`, which renders it asynchronously.
export const ionInputElement: MaskitoElementPredicate = (host) =>
  (host as HTMLIonInputElement).getInputElement();

// The service receives the bare digits, without the hyphens the field shows.
export function activationCodeDigits(shown: string): string {
  return shown.replace(/\D/g, '');
}
