import type { Profile } from '../records/profile';
import { GUARDED_FIELDS, stillFails, type GuardedField, type LeaveRule } from './profile-rules';

type MarkNames = (typeof GUARDED_FIELDS)[GuardedField];

// The screen's marks of the fields the leave guard checks, under the names its template binds.
export type LeaveMarks = { [K in MarkNames['mark']]: boolean } & {
  [K in MarkNames['text']]: string;
} & { isValid: boolean };

// Every field passes again until the guard next checks.
export function clearMarks(marks: LeaveMarks): void {
  for (const { mark } of Object.values(GUARDED_FIELDS)) {
    marks[mark] = true;
  }
  marks.isValid = true;
}

// A field marked by the leave guard loses its mark once a save gives it a value that passes.
export function clearPassedMarks(marks: LeaveMarks, profile: Profile): void {
  for (const [field, names] of Object.entries(GUARDED_FIELDS)) {
    if (!marks[names.mark] && !stillFails(profile, field as GuardedField)) {
      marks[names.mark] = true;
      marks[names.text] = '';
    }
  }
}

export function markFailed(marks: LeaveMarks, rule: LeaveRule, message: string): void {
  const names = GUARDED_FIELDS[rule.field];
  marks.isValid = false;
  marks[names.mark] = false;
  marks[names.text] = message;
}
