import { Type } from '@angular/core';

// One screen of the route table: found by its name, loaded on first use.
export interface RouteEntry {
  name: string;
  segment: string;
  load: () => Promise<Type<unknown>>;
}

export const ROUTES: readonly RouteEntry[] = [
  {
    name: 'AccountActivationPage',
    segment: 'account-activation',
    load: () =>
      import('./pages/account-activation/account-activation.page').then(
        (m) => m.AccountActivationPage,
      ),
  },
  {
    name: 'AdminPage',
    segment: 'admin',
    load: () => import('./pages/admin/admin.page').then((m) => m.AdminPage),
  },
  {
    name: 'BasicProfilePage',
    segment: 'basic-profile',
    load: () => import('./pages/basic-profile/basic-profile.page').then((m) => m.BasicProfilePage),
  },
  {
    name: 'ChatPage',
    segment: 'chat',
    load: () => import('./pages/chat/chat.page').then((m) => m.ChatPage),
  },
  {
    name: 'ConnectionsPage',
    segment: 'connections',
    load: () => import('./pages/connections/connections.page').then((m) => m.ConnectionsPage),
  },
  {
    name: 'CustomFilterEditorModalPage',
    segment: 'custom-filter-editor-modal',
    load: () =>
      import('./pages/custom-filter-editor-modal/custom-filter-editor-modal.page').then(
        (m) => m.CustomFilterEditorModalPage,
      ),
  },
  {
    name: 'EasterEggPage',
    segment: 'easter-egg',
    load: () => import('./pages/easter-egg/easter-egg.page').then((m) => m.EasterEggPage),
  },
  {
    name: 'EngageFilterPage',
    segment: 'engage-filter',
    load: () => import('./pages/engage-filter/engage-filter.page').then((m) => m.EngageFilterPage),
  },
  {
    name: 'EngagePage',
    segment: 'engage',
    load: () => import('./pages/tabs/main-screen').then((m) => m.EngagePage),
  },
  {
    name: 'ErrorPage',
    segment: 'error',
    load: () => import(/* loads: signed-in */ './pages/error/error.page').then((m) => m.ErrorPage),
  },
  {
    name: 'FullPicturePage',
    segment: 'full-picture',
    load: () => import('./pages/full-picture/full-picture.page').then((m) => m.FullPicturePage),
  },
  {
    name: 'FullProfilePage',
    segment: 'full-profile',
    load: () => import('./pages/full-profile/full-profile.page').then((m) => m.FullProfilePage),
  },
  {
    name: 'ItemCreatePage',
    segment: 'item-create',
    load: () => import('./pages/item-create/item-create.page').then((m) => m.ItemCreatePage),
  },
  {
    name: 'LicenseAgreementPage',
    segment: 'license-agreement',
    load: () =>
      import('./pages/license-agreement/license-agreement.page').then(
        (m) => m.LicenseAgreementPage,
      ),
  },
  {
    name: 'LoginPage',
    segment: 'login',
    load: () => import('./pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    name: 'MatchMomentModalPage',
    segment: 'match-moment',
    load: () =>
      import('./pages/match-moment-modal/match-moment-modal.page').then(
        (m) => m.MatchMomentModalPage,
      ),
  },
  {
    name: 'NicknameSearchModalPage',
    segment: 'nickname-search-modal',
    load: () =>
      import('./pages/nickname-search-modal/nickname-search-modal.page').then(
        (m) => m.NicknameSearchModalPage,
      ),
  },
  {
    name: 'OccupationSearchModalPage',
    segment: 'occupation-search-modal',
    load: () =>
      import('./pages/occupation-search-modal/occupation-search-modal.page').then(
        (m) => m.OccupationSearchModalPage,
      ),
  },
  {
    name: 'PreferenceCustomFiltersModalPage',
    segment: 'preference-custom-filters-modal',
    load: () =>
      import('./pages/preference-custom-filters-modal/preference-custom-filters-modal.page').then(
        (m) => m.PreferenceCustomFiltersModalPage,
      ),
  },
  {
    name: 'PreferenceOccupationSearchModalPage',
    segment: 'preference-occupation-search-modal',
    load: () =>
      import('./pages/preference-occupation-search-modal/preference-occupation-search-modal.page').then(
        (m) => m.PreferenceOccupationSearchModalPage,
      ),
  },
  {
    name: 'ProfilePage',
    segment: 'profile',
    load: () => import('./pages/profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    name: 'ProfilePicturesPage',
    segment: 'profilePictures',
    load: () =>
      import('./pages/profilePictures/profile-pictures.page').then((m) => m.ProfilePicturesPage),
  },
  {
    name: 'ReportUserPage',
    segment: 'report-user',
    load: () => import('./pages/report-user/report-user.page').then((m) => m.ReportUserPage),
  },
  {
    name: 'ResetPasswordPage',
    segment: 'reset-password',
    load: () =>
      import('./pages/reset-password/reset-password.page').then((m) => m.ResetPasswordPage),
  },
  {
    name: 'SettingsPage',
    segment: 'settings',
    load: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    name: 'SignupChecklistPage',
    segment: 'signup-checklist',
    load: () =>
      import('./pages/signup-checklist/signup-checklist.page').then((m) => m.SignupChecklistPage),
  },
  {
    name: 'SignupPage',
    segment: 'signup',
    load: () => import('./pages/signup/signup.page').then((m) => m.SignupPage),
  },
  {
    name: 'SuggestionsPage',
    segment: 'suggestions',
    load: () => import('./pages/suggestions/suggestions.page').then((m) => m.SuggestionsPage),
  },
  {
    name: 'TabsPage',
    segment: 'tabs',
    load: () => import(/* loads: signed-in */ './pages/tabs/main-screen').then((m) => m.TabsPage),
  },
  {
    name: 'WelcomePage',
    segment: 'welcome',
    load: () => import('./pages/welcome/welcome.page').then((m) => m.WelcomePage),
  },
];

// Loads the screen registered under `name`; an unknown name is a programming error.
export function loadPage(name: string): Promise<Type<unknown>> {
  const entry = ROUTES.find((route) => route.name === name);
  if (!entry) {
    return Promise.reject(new Error(`No screen is registered as ${name}`));
  }
  return entry.load();
}
