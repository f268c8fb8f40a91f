import { FIELD_LIMITS, type FieldLimit, type LimitedField } from '@corvessa/contract';

// Why a field's text is refused before it is sent: a catalogue key and the figures its text names.
export interface FieldProblem {
  readonly key: string;
  readonly params: { readonly min?: number; readonly max?: number };
}

// The catalogue key that words each field's form, for a text of the wrong shape.
const FORM_KEYS: Partial<Record<LimitedField, string>> = {
  nickName: 'RULE_NICKNAME',
  email: 'RULE_EMAIL',
  zipCode: 'RULE_ZIPCODE',
};

const patterns = new Map<string, RegExp>();
const patternOf = (source: string): RegExp => {
  let pattern = patterns.get(source);
  if (!pattern) {
    pattern = new RegExp(source, 'u');
    patterns.set(source, pattern);
  }
  return pattern;
};

// Null when the service would take `value` for `field`. An empty text is left to the screen's own rule on
// what must be filled in; the service trims the names it checks, and counts characters, not UTF-16 units.
export function fieldProblem(field: LimitedField, value: string | null | undefined): FieldProblem | null {
  const limit: FieldLimit = FIELD_LIMITS[field];
  const text = value ?? '';
  const trimmed = text.trim();
  if (trimmed === '') {
    return null;
  }
  // A text of the wrong form is told its form, which says more than its length would.
  const form = {
    key: FORM_KEYS[field] ?? 'RULE_TOO_SHORT',
    params: { min: limit.minLength, max: limit.maxLength },
  };
  if (limit.pattern !== undefined && !patternOf(limit.pattern).test(trimmed)) {
    return form;
  }
  if ([...text].length > limit.maxLength) {
    return { key: 'RULE_TOO_LONG', params: { max: limit.maxLength } };
  }
  return limit.minLength !== undefined && [...trimmed].length < limit.minLength ? form : null;
}

// The members of a profile that the editor checks, by the limit each is held to.
export const CHECKED_MEMBERS = ['nickName', 'email', 'zipCode', 'bio'] as const;
export type CheckedMember = (typeof CHECKED_MEMBERS)[number];

// The checked members of a record whose text the service would refuse.
export function refusedMembers(record: Partial<Record<CheckedMember, string | null>>): CheckedMember[] {
  return CHECKED_MEMBERS.filter((member) => fieldProblem(member, record[member]) !== null);
}
