/*
 * Maps the name of each screen to a function that imports its module and resolves to the page
 * class. Building the table fetches nothing: a module is requested when its loader runs, and a
 * later call for the same module gets the instance already loaded. `provideScreens` publishes the
 * table under `SCREEN_LOADERS`, so code that opens a screen can ask the injector for a loader
 * instead of importing the page. A static import of a page here would pull its code in together
 * with the table.
 */
import type { Provider } from '@angular/core';
import { SCREEN_LOADERS, type ScreenLoaders } from '../core/navigation';

// The code of every screen of the route table, loaded on first use. Only the start-up imports this file: screens
// open each other through the navigation service, which is handed these loaders.
export const SCREENS: ScreenLoaders = {
  // The path in each `import()` stays a literal string, because the bundler reads it to split the
  // page into a chunk of its own. The `then` picks the class out of the module, so the caller
  // receives the class and not the module object.
  AccountActivationPage: () =>
    import('../account/account-activation/account-activation.page').then((m) => m.AccountActivationPage),
  AdminPage: () => import('../admin/admin/admin.page').then((m) => m.AdminPage),
  BasicProfilePage: () =>
    import('../connections/basic-profile/basic-profile.page').then((m) => m.BasicProfilePage),
  ChatPage: () => import('../chat/chat.page').then((m) => m.ChatPage),
  ConnectionsPage: () => import('../connections/connections/connections.page').then((m) => m.ConnectionsPage),
  CustomFilterEditorModalPage: () =>
    import('../engage/custom-filter-editor-modal/custom-filter-editor-modal.page').then(
      (m) => m.CustomFilterEditorModalPage,
    ),
  EasterEggPage: () => import('../settings/easter-egg/easter-egg.page').then((m) => m.EasterEggPage),
  EngageFilterPage: () =>
    import('../engage/engage-filter/engage-filter.page').then((m) => m.EngageFilterPage),
  // Shares its module with `TabsPage` below, so once either loader has run the other needs no
  // further download. Both entries have to keep the same path for that.
  EngagePage: () => import('./tabs/main-screen').then((m) => m.EngagePage),
  ErrorPage: () => import(/* loads: signed-in */ './error/error.page').then((m) => m.ErrorPage),
  FullPicturePage: () => import('../engage/full-picture/full-picture.page').then((m) => m.FullPicturePage),
  FullProfilePage: () =>
    import('../connections/full-profile/full-profile.page').then((m) => m.FullProfilePage),
  ItemCreatePage: () => import('../profile/item-create/item-create.page').then((m) => m.ItemCreatePage),
  LicenseAgreementPage: () =>
    import('../account/license-agreement/license-agreement.page').then((m) => m.LicenseAgreementPage),
  LoginPage: () => import('../account/login/login.page').then((m) => m.LoginPage),
  MatchMomentModalPage: () =>
    import('../engage/match-moment-modal/match-moment-modal.page').then((m) => m.MatchMomentModalPage),
  NicknameSearchModalPage: () =>
    import('../admin/nickname-search-modal/nickname-search-modal.page').then(
      (m) => m.NicknameSearchModalPage,
    ),
  OccupationSearchModalPage: () =>
    import('../profile/occupation-search-modal/occupation-search-modal.page').then(
      (m) => m.OccupationSearchModalPage,
    ),
  PreferenceCustomFiltersModalPage: () =>
    import('../engage/preference-custom-filters-modal/preference-custom-filters-modal.page').then(
      (m) => m.PreferenceCustomFiltersModalPage,
    ),
  PreferenceOccupationSearchModalPage: () =>
    import('../engage/preference-occupation-search-modal/preference-occupation-search-modal.page').then(
      (m) => m.PreferenceOccupationSearchModalPage,
    ),
  ProfilePage: () => import('../profile/editor/profile.page').then((m) => m.ProfilePage),
  ProfilePicturesPage: () =>
    import('../profile/pictures/profile-pictures.page').then((m) => m.ProfilePicturesPage),
  ReportUserPage: () => import('../settings/report-user/report-user.page').then((m) => m.ReportUserPage),
  ResetPasswordPage: () =>
    import('../account/reset-password/reset-password.page').then((m) => m.ResetPasswordPage),
  SettingsPage: () => import('../settings/settings/settings.page').then((m) => m.SettingsPage),
  SignupChecklistPage: () =>
    import('../account/signup-checklist/signup-checklist.page').then((m) => m.SignupChecklistPage),
  SignupPage: () => import('../account/signup/signup.page').then((m) => m.SignupPage),
  SuggestionsPage: () => import('../settings/suggestions/suggestions.page').then((m) => m.SuggestionsPage),
  TabsPage: () => import(/* loads: signed-in */ './tabs/main-screen').then((m) => m.TabsPage),
  WelcomePage: () => import('../account/welcome/welcome.page').then((m) => m.WelcomePage),
};

/**
 * Meant for the providers of an injector, which then answers a request for `SCREEN_LOADERS` with
 * the table above.
 */
export function provideScreens(): Provider {
  // `useValue` hands out the table object itself, so registering it runs none of the loaders.
  return { provide: SCREEN_LOADERS, useValue: SCREENS };
}
