// The route table: every screen by its name, with its path segment. A screen is opened by its name; its code is
// loaded on first use, through the loaders the start-up hands over (SCREEN_LOADERS).
export const ROUTE_TABLE = {
  AccountActivationPage: 'account-activation',
  AdminPage: 'admin',
  BasicProfilePage: 'basic-profile',
  ChatPage: 'chat',
  ConnectionsPage: 'connections',
  CustomFilterEditorModalPage: 'custom-filter-editor-modal',
  EasterEggPage: 'easter-egg',
  EngageFilterPage: 'engage-filter',
  EngagePage: 'engage',
  ErrorPage: 'error',
  FullPicturePage: 'full-picture',
  FullProfilePage: 'full-profile',
  ItemCreatePage: 'item-create',
  LicenseAgreementPage: 'license-agreement',
  LoginPage: 'login',
  MatchMomentModalPage: 'match-moment',
  NicknameSearchModalPage: 'nickname-search-modal',
  OccupationSearchModalPage: 'occupation-search-modal',
  PreferenceCustomFiltersModalPage: 'preference-custom-filters-modal',
  PreferenceOccupationSearchModalPage: 'preference-occupation-search-modal',
  ProfilePage: 'profile',
  ProfilePicturesPage: 'profilePictures',
  ReportUserPage: 'report-user',
  ResetPasswordPage: 'reset-password',
  SettingsPage: 'settings',
  SignupChecklistPage: 'signup-checklist',
  SignupPage: 'signup',
  SuggestionsPage: 'suggestions',
  TabsPage: 'tabs',
  WelcomePage: 'welcome',
} as const;

export type PageName = keyof typeof ROUTE_TABLE;

// A name that came from the service (a checklist item's `pageRedirect`) is a screen only when the table has it.
export function isPageName(name: unknown): name is PageName {
  return typeof name === 'string' && Object.hasOwn(ROUTE_TABLE, name);
}
