// What the header's buttons do: the screen's handlers.
export interface HeaderActions {
  openSuggestions(): void;
  reportUser(): void;
  searchNicknameModal(): Promise<void>;
  openFilter(): Promise<void>;
}

export interface HeaderButton {
  name: string;
  slot: 'start' | 'end';
  label: string;
  icon: string;
  run: () => void;
}

// The header's icon buttons, in their order: suggestions, report, nickname search, search preferences.
// Two on each side of the title, so that none of them crowds it in a centred (iOS) title bar.
export function headerButtons(screen: HeaderActions): readonly HeaderButton[] {
  return [
    {
      name: 'suggestions',
      slot: 'start',
      label: 'SUGGESTIONS',
      icon: 'bulb',
      run: () => screen.openSuggestions(),
    },
    {
      name: 'report',
      slot: 'start',
      label: 'REPORT_USER',
      icon: 'alert-circle',
      run: () => screen.reportUser(),
    },
    {
      name: 'nickname',
      slot: 'end',
      label: 'SEARCH_NICKNAME',
      icon: 'search',
      run: () => void screen.searchNicknameModal(),
    },
    {
      name: 'preferences',
      slot: 'end',
      label: 'SEARCH_PREFERENCES',
      icon: 'options',
      run: () => void screen.openFilter(),
    },
  ];
}
