import { Injectable, Injector, inject } from '@angular/core';
import { Navigation } from '../navigation';
import { SignedIn } from '../signed-in';
import type { NavHandle } from '../nav-handle';
import { MainPage } from '../../shell/pages';
import type { Profile } from '../../profile/records/profile';
import type { Envelope } from '../transport/envelope';
import { preloadSignedInCode } from '../../shell/preload-signed-in';
import { StartQuiet } from '../../shell/start-quiet';
import type { KeyValueStorage } from './local-storage';
import type { SessionObject } from './session';

export interface EstablishOptions {
  // The object was just read from storage, so it is not written again.
  restored?: boolean;
  // Make the main screen the root instead of pushing it (account activation).
  asRoot?: boolean;
  // The storage a screen was handed (account activation); the run's own storage otherwise.
  storage?: KeyValueStorage;
}

// A session that ended left its main screen under the error and welcome screens: with a new one on top it
// would only keep working unseen (its tabs, its chat).
async function dropEarlierMainScreens(nav: NavHandle, mainPage: unknown): Promise<void> {
  if (!nav.getByIndex || !nav.removeIndex) {
    return;
  }
  const earlier: number[] = [];
  for (let index = 0; ; index++) {
    const view = await nav.getByIndex(index);
    if (!view) {
      break;
    }
    if (view.component === mainPage) {
      earlier.push(index);
    }
  }
  // The one just opened stays.
  earlier.pop();
  for (const index of earlier.reverse()) {
    await nav.removeIndex(index, 1, { animated: false });
  }
}

// The one sequence by which every sign-in path, and the restore at start-up, establishes a session.
@Injectable({ providedIn: 'root' })
export class SessionEstablisher {
  private readonly signedIn = inject(SignedIn);
  private readonly navigation = inject(Navigation);
  private readonly quiet = inject(StartQuiet);
  private readonly injector = inject(Injector);

  // `nav` is the root navigation, on which the main screen opens. Resolves once the main screen is opened.
  async establish(
    sessionObject: SessionObject,
    nav: NavHandle,
    options: EstablishOptions = {},
  ): Promise<void> {
    // The main screen's code, all of it at once, before anything below waits on part of it.
    preloadSignedInCode();
    this.signedIn.establish(sessionObject, nav, {
      restored: options.restored,
      storage: options.storage,
    });
    const params = { profileRequest: this.requestProfile() };
    const [errorPage, mainPage] = await Promise.all([
      this.navigation.load('ErrorPage'),
      this.navigation.load(MainPage),
    ]);
    this.signedIn.errorPage = errorPage;
    if (options.asRoot) {
      await nav.setRoot(mainPage, params);
      return;
    }
    // A session restored at start opens straight onto the main screen: sliding it in over the welcome screen
    // would only hold the first cards back.
    await (options.restored ? nav.push(mainPage, params, { animated: false }) : nav.push(mainPage, params));
    await dropEarlierMainScreens(nav, mainPage);
  }

  // The main screen's first entry waits for the profile: it is asked for now, beside the main screen's code,
  // rather than once that code has loaded. The operations' code comes with it, out of the first screen's.
  private requestProfile(): Promise<Envelope<Profile>> {
    const request = import(/* loads: signed-in */ '../../profile/profile.service').then(
      ({ ProfileService }) => this.injector.get(ProfileService).loadUserProfile(),
    );
    // A failure is the main screen's to handle when it takes the request; until then it is not unhandled.
    request.catch(() => undefined);
    return request;
  }

  // The welcome screen's restore: a stored session opens the main screen at once, without asking the service.
  // Resolves true when a session was found; a failed read leaves the caller in place (false).
  // Work deferred to after the start waits meanwhile; the main screen takes the hold on as it opens.
  async restore(nav: NavHandle): Promise<boolean> {
    const release = this.quiet.hold();
    try {
      let stored: SessionObject | null;
      try {
        stored = await this.signedIn.stored();
      } catch {
        return false;
      }
      if (stored === null) {
        return false;
      }
      await this.establish(stored, nav, { restored: true });
      return true;
    } finally {
      release();
    }
  }
}
