import type { CustomFilter } from '../../profile/records/custom-filter';
import type { CustomFilterOption } from '../../profile/records/custom-filter-option';
import type { PotentialMatch } from '../../core/transport/wire-records';

// The engage filters a card's user asks to have answered before a match request: on view for one card at a time,
// ticked in place, and sent with the request for that card only.
export class FilterPanel {
  currentCustomFilters: CustomFilter[] | null = null;
  showFooter = false;
  // The card whose engage filters are on view.
  filterCard: PotentialMatch | null = null;

  open(card: PotentialMatch, filters: CustomFilter[]): void {
    this.filterCard = card;
    this.showFooter = true;
    this.currentCustomFilters = filters;
  }

  // The answers a request for `card` carries: the ticks made on its filters, none for any other card.
  answersFor(card: PotentialMatch): CustomFilter[] | null {
    return this.filterCard === card ? this.currentCustomFilters : null;
  }

  // An answer without the flag has no box until it is first toggled.
  hasBox(answer: CustomFilterOption): boolean {
    return typeof answer.acceptable === 'boolean';
  }

  toggleAcceptable(answer: CustomFilterOption): void {
    answer.acceptable = !answer.acceptable;
  }

  close(): void {
    this.currentCustomFilters = null;
    this.showFooter = false;
    this.filterCard = null;
  }
}
