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
    name: 'ConnectionsPage',
    segment: 'connections',
    load: () => import('./pages/connections/connections.page').then((m) => m.ConnectionsPage),
  },
  {
    name: 'EngagePage',
    segment: 'engage',
    load: () => import('./pages/engage/engage.page').then((m) => m.EngagePage),
  },
  {
    name: 'ErrorPage',
    segment: 'error',
    load: () => import('./pages/error/error.page').then((m) => m.ErrorPage),
  },
  {
    name: 'LoginPage',
    segment: 'login',
    load: () => import('./pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    name: 'ProfilePage',
    segment: 'profile',
    load: () => import('./pages/profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    name: 'ResetPasswordPage',
    segment: 'reset-password',
    load: () =>
      import('./pages/reset-password/reset-password.page').then((m) => m.ResetPasswordPage),
  },
  {
    name: 'SignupPage',
    segment: 'signup',
    load: () => import('./pages/signup/signup.page').then((m) => m.SignupPage),
  },
  {
    name: 'TabsPage',
    segment: 'tabs',
    load: () => import('./pages/tabs/tabs.page').then((m) => m.TabsPage),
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
