/*
 * Maps screen names to functions that import a page's module and resolve to its component class.
 * Building the map loads no page: the code is fetched when a function is first called, and later
 * calls are answered by the module already loaded. provideScreens puts the whole map into
 * dependency injection under SCREEN_LOADERS, so a screen can be opened by code that holds no
 * import of it. A static import of a page here would pull that page into the start-up code and
 * undo the split.
 */
import type { Provider } from '@angular/core';
import { SCREEN_LOADERS, type ScreenLoaders } from './core/navigation';

// The code of every screen of the route table, loaded on first use. Only the start-up imports this file: screens
// open each other through the navigation service, which is handed these loaders.
export const SCREENS: ScreenLoaders = {
  // The path is written out as a literal in each entry, which lets the bundler find the module at
  // build time and give it a chunk. The then step picks one named export, so renaming a page class
  // or moving its file has to be followed here.
  AccountActivationPage: () =>
    import('./pages/account-activation/account-activation.page').then(
      (m) => m.AccountActivationPage,
    ),
  AdminPage: () => import('./pages/admin/admin.page').then((m) => m.AdminPage),
  BasicProfilePage: () =>
    import('./pages/basic-profile/basic-profile.page').then((m) => m.BasicProfilePage),
  ChatPage: () => import('./pages/chat/chat.page').then((m) => m.ChatPage),
  ConnectionsPage: () =>
    import('./pages/connections/connections.page').then((m) => m.ConnectionsPage),
  CustomFilterEditorModalPage: () =>
    import('./pages/custom-filter-editor-modal/custom-filter-editor-modal.page').then(
      (m) => m.CustomFilterEditorModalPage,
    ),
  EasterEggPage: () => import('./pages/easter-egg/easter-egg.page').then((m) => m.EasterEggPage),
  EngageFilterPage: () =>
    import('./pages/engage-filter/engage-filter.page').then((m) => m.EngageFilterPage),
  // Shares its module with TabsPage below: loading either one brings in the code of both, and
  // asking for the second costs no further download.
  EngagePage: () => import('./pages/tabs/main-screen').then((m) => m.EngagePage),
  ErrorPage: () =>
    import(/* loads: signed-in */ './pages/error/error.page').then((m) => m.ErrorPage),
  FullPicturePage: () =>
    import('./pages/full-picture/full-picture.page').then((m) => m.FullPicturePage),
  FullProfilePage: () =>
    import('./pages/full-profile/full-profile.page').then((m) => m.FullProfilePage),
  ItemCreatePage: () =>
    import('./pages/item-create/item-create.page').then((m) => m.ItemCreatePage),
  LicenseAgreementPage: () =>
    import('./pages/license-agreement/license-agreement.page').then((m) => m.LicenseAgreementPage),
  LoginPage: () => import('./pages/login/login.page').then((m) => m.LoginPage),
  MatchMomentModalPage: () =>
    import('./pages/match-moment-modal/match-moment-modal.page').then(
      (m) => m.MatchMomentModalPage,
    ),
  NicknameSearchModalPage: () =>
    import('./pages/nickname-search-modal/nickname-search-modal.page').then(
      (m) => m.NicknameSearchModalPage,
    ),
  OccupationSearchModalPage: () =>
    import('./pages/occupation-search-modal/occupation-search-modal.page').then(
      (m) => m.OccupationSearchModalPage,
    ),
  PreferenceCustomFiltersModalPage: () =>
    import('./pages/preference-custom-filters-modal/preference-custom-filters-modal.page').then(
      (m) => m.PreferenceCustomFiltersModalPage,
    ),
  PreferenceOccupationSearchModalPage: () =>
    import('./pages/preference-occupation-search-modal/preference-occupation-search-modal.page').then(
      (m) => m.PreferenceOccupationSearchModalPage,
    ),
  ProfilePage: () => import('./pages/profile/profile.page').then((m) => m.ProfilePage),
  // This folder is spelled in camel case, unlike its neighbours. The path must match it exactly,
  // because some file systems tell upper and lower case apart.
  ProfilePicturesPage: () =>
    import('./pages/profilePictures/profile-pictures.page').then((m) => m.ProfilePicturesPage),
  ReportUserPage: () =>
    import('./pages/report-user/report-user.page').then((m) => m.ReportUserPage),
  ResetPasswordPage: () =>
    import('./pages/reset-password/reset-password.page').then((m) => m.ResetPasswordPage),
  SettingsPage: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage),
  SignupChecklistPage: () =>
    import('./pages/signup-checklist/signup-checklist.page').then((m) => m.SignupChecklistPage),
  SignupPage: () => import('./pages/signup/signup.page').then((m) => m.SignupPage),
  SuggestionsPage: () =>
    import('./pages/suggestions/suggestions.page').then((m) => m.SuggestionsPage),
  TabsPage: () => import(/* loads: signed-in */ './pages/tabs/main-screen').then((m) => m.TabsPage),
  WelcomePage: () => import('./pages/welcome/welcome.page').then((m) => m.WelcomePage),
};

/**
 * Registers the map itself with useValue, so injecting SCREEN_LOADERS yields the functions
 * uncalled and still loads no screen.
 */
export function provideScreens(): Provider {
  return { provide: SCREEN_LOADERS, useValue: SCREENS };
}
