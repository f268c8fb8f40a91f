import type { CustomFilterOption } from './custom-filter-option';

// An engage filter: a question a user writes, with the answers they accept. A new one has no answers.
export class CustomFilter {
  name?: string | null = '';
  question?: string | null = '';
  answers?: CustomFilterOption[] | null = [];
  // Missing on a filter that was never toggled.
  selectedForMatching?: boolean | null;
}
