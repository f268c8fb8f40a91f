import type { CustomFilter } from '../../objects/profile/custom-filter';

// What Save hands back to the search preferences.
export interface CustomFiltersResult {
  selectedFilters: string[];
  availableFilters: CustomFilter[];
}
