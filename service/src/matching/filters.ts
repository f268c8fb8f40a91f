// Engage filters: the owner's questions with the answers they accept, and the test a request must pass.

export interface CustomFilterOption {
  value: string;
  acceptable: boolean;
}

export interface CustomFilter {
  name: string;
  question: string;
  answers: CustomFilterOption[];
  selectedForMatching?: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readOption(value: unknown): CustomFilterOption | null {
  if (!isRecord(value) || typeof value['value'] !== 'string') return null;
  return { value: value['value'], acceptable: value['acceptable'] === true };
}

function readFilter(value: unknown): CustomFilter | null {
  if (!isRecord(value)) return null;
  const answers = Array.isArray(value['answers'])
    ? value['answers'].map(readOption).filter((option): option is CustomFilterOption => option !== null)
    : [];
  const filter: CustomFilter = {
    name: typeof value['name'] === 'string' ? value['name'] : '',
    question: typeof value['question'] === 'string' ? value['question'] : '',
    answers,
  };
  if (typeof value['selectedForMatching'] === 'boolean')
    filter.selectedForMatching = value['selectedForMatching'];
  return filter;
}

/** Reads a list of filters as stored or as submitted, dropping entries that are not filters. */
export function readFilters(value: unknown): CustomFilter[] {
  if (!Array.isArray(value)) return [];
  return value.map(readFilter).filter((filter): filter is CustomFilter => filter !== null);
}

/** The owner's filters that take part in matching. */
export function selectedFilters(filters: readonly CustomFilter[]): CustomFilter[] {
  return filters.filter((filter) => filter.selectedForMatching === true);
}

/**
 * The filters as a requester sees them: only the selected ones, with every answer unticked, so that
 * nobody learns which answers the owner accepts.
 */
export function filtersForRequester(filters: readonly CustomFilter[]): CustomFilter[] {
  return selectedFilters(filters).map((filter) => ({
    name: filter.name,
    question: filter.question,
    answers: filter.answers.map((answer) => ({ value: answer.value, acceptable: false })),
    selectedForMatching: true,
  }));
}

/**
 * A request passes when, for every selected filter of the owner, the requester ticked at least one
 * answer that the owner marked acceptable. Submitted filters are paired with the owner's by name and
 * question, in order, so a filter left unanswered (or missing) fails.
 */
export function passesFilters(ownerFilters: readonly CustomFilter[], submitted: unknown): boolean {
  const answers = readFilters(submitted);
  const used = new Set<number>();
  for (const filter of selectedFilters(ownerFilters)) {
    const index = answers.findIndex(
      (candidate, i) =>
        !used.has(i) && candidate.name === filter.name && candidate.question === filter.question,
    );
    if (index < 0) return false;
    used.add(index);
    const accepted = new Set(
      filter.answers.filter((answer) => answer.acceptable).map((answer) => answer.value),
    );
    const ticked = answers[index]?.answers.filter((answer) => answer.acceptable) ?? [];
    if (!ticked.some((answer) => accepted.has(answer.value))) return false;
  }
  return true;
}
