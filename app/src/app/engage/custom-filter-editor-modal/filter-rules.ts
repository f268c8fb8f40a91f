import type { CustomFilter } from '../../profile/records/custom-filter';
import { CustomFilterOption } from '../../profile/records/custom-filter-option';

// Longest texts an engage filter may hold.
export const NAME_MAX = 50;
export const QUESTION_MAX = 100;
export const ANSWER_MAX = 50;

// A text of spaces reads as blank to the people who are asked it.
const blank = (text: string | null | undefined): boolean => !text?.trim();
const tooLong = (text: string | null | undefined, max: number): boolean => (text?.length ?? 0) > max;

// The message key of the first check that fails, in the order the editor reports them, or null. The answer
// being typed is checked only when `answer` is given (adding an answer, not saving).
export function filterValidationMessage(filter: CustomFilter, answer?: string | null): string | null {
  if (!filter.name || tooLong(filter.name, NAME_MAX)) {
    return 'VALIDATION_ENGAGE_FILTER_NAME';
  }
  if (blank(filter.question) || tooLong(filter.question, QUESTION_MAX)) {
    return 'VALIDATION_ENGAGE_FILTER_QUESTION';
  }
  if (answer !== undefined && (blank(answer) || tooLong(answer, ANSWER_MAX))) {
    return 'VALIDATION_ENGAGE_FILTER_ANSWER';
  }
  return null;
}

// Appends `value` as a new, not yet acceptable answer unless one with exactly that value exists.
export function appendAnswer(filter: CustomFilter, value: string): void {
  const answers = (filter.answers ??= []);
  if (!answers.some((answer) => answer.value === value)) {
    answers.push(new CustomFilterOption(value, false));
  }
}
