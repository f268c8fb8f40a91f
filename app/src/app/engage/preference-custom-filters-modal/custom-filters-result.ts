import type { CustomFilter } from '../../profile/records/custom-filter';

// What Save hands back to the search preferences.
export interface CustomFiltersResult {
  selectedFilters: string[];
  availableFilters: CustomFilter[];
}
