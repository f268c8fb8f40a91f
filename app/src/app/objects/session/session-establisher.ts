import { Injectable, Injector, inject } from '@angular/core';
import { AppState } from '../../app-state';
import type { NavHandle } from '../../nav-handle';
import { ChatChannel } from '../services/chat-channel';
import { MainPage } from '../../pages/pages';
import type { Profile } from '../profile/profile';
import type { Envelope } from '../services/envelope';
import { loadPage } from '../../routes';
import { preloadSignedInCode } from '../../preload-signed-in';
import { StartQuiet } from '../../start-quiet';
import { KEY_VALUE_STORAGE, SESSION_KEY, type KeyValueStorage } from './local-storage';
import { Session, type SessionObject } from './session';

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
  private readonly state = inject(AppState);
  private readonly session = inject(Session);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly chatChannel = inject(ChatChannel);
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
    const storage = options.storage ?? this.storage;
    if (!options.restored) {
      // Not awaited: a failed write goes unnoticed, and the session is simply not found on the next start.
      storage.set(SESSION_KEY, sessionObject).catch(() => undefined);
    }
    this.session.id = sessionObject.id ?? undefined;
    this.session.userId = sessionObject.userId ?? undefined;
    this.session.expirationDate = sessionObject.expirationDate ?? undefined;
    this.session.dateCreated = sessionObject.dateCreated ?? undefined;
    // The hub hears the new user's events from now on; the main screen does not wait for it.
    void this.chatChannel.identify(this.session.id);

    this.state.userId = this.session.userId;
    this.state._globalNav = nav;
    this.state._storage = storage;
    this.state._session = this.session;
    const params = { profileRequest: this.requestProfile() };
    const [errorPage, mainPage] = await Promise.all([loadPage('ErrorPage'), loadPage(MainPage)]);
    this.state._errorPage = errorPage;
    if (options.asRoot) {
      await nav.setRoot(mainPage, params);
      return;
    }
    // A session restored at start opens straight onto the main screen: sliding it in over the welcome screen
    // would only hold the first cards back.
    await (options.restored
      ? nav.push(mainPage, params, { animated: false })
      : nav.push(mainPage, params));
    await dropEarlierMainScreens(nav, mainPage);
  }

  // The main screen's first entry waits for the profile: it is asked for now, beside the main screen's code,
  // rather than once that code has loaded. The operations' code comes with it, out of the first screen's.
  private requestProfile(): Promise<Envelope<Profile>> {
    const request = import('../services/profile.service').then(({ ProfileService }) =>
      this.injector.get(ProfileService).loadUserProfile(),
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
        stored = await this.storage.get<SessionObject>(SESSION_KEY);
      } catch {
        return false;
      }
      if (stored === null || typeof stored !== 'object') {
        return false;
      }
      await this.establish(stored, nav, { restored: true });
      return true;
    } finally {
      release();
    }
  }
}
