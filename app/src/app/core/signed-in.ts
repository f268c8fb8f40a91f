import { Injectable, Type, inject } from '@angular/core';
import type { NavHandle } from './nav-handle';
import type { Profile } from '../profile/records/profile';
import type { Envelope } from './transport/envelope';
import type { SharedProfile } from '../profile/shared-profile';
import { KEY_VALUE_STORAGE, SESSION_KEY, type KeyValueStorage } from './session/local-storage';
import { Session, type SessionObject } from './session/session';

// The ways a session ends: the user logs out, declines the licence agreement, or the service answers 401.
export type EndReason = 'logOut' | 'declined' | 'unauthorized';

// What the store holds for a signed-in user, each item cleared by name.
export type Held =
  // Every key of local storage, the stored session among them.
  | 'storage'
  // The cached profile, with this device's record of it.
  | 'profile'
  // The session in force: requests still carry the record's identifier, but nothing treats it as signed in.
  | 'session'
  // The hub hears of no user any more.
  | 'hub'
  // What the main screen handed over for push notices (session, navigation, profile).
  | 'main'
  // The user id, the navigation the session opened on and its error screen.
  | 'navigation';

// What each way out clears, in one place. The in-memory Session record keeps its values in every case, so the
// requests sent afterwards (the welcome screen's quotes) carry the last identifier until the next sign-in. A 401
// keeps the navigation: the error screen goes onto it.
export const CLEARS: Readonly<Record<EndReason, readonly Held[]>> = {
  logOut: ['storage', 'profile', 'session', 'hub', 'main', 'navigation'],
  declined: ['storage', 'profile', 'session', 'hub', 'main', 'navigation'],
  unauthorized: ['storage', 'profile', 'session', 'hub', 'main'],
};

// The cached answer of loading the signed-in user's profile, with the one record every screen shares.
export interface ProfileCache {
  envelope: Envelope<Profile>;
  shared: SharedProfile;
}

// Told when the hub's identity changes; the chat channel follows it.
export interface HubFollower {
  identityChanged(): Promise<void>;
}

// The one holder of the signed-in state: the session, the user, the cached profile, the navigation the session
// lives on and what the hub is identified with. Every sign-in goes through `establish`, every way out through
// `end`; the app-wide names (`AppState`, `Tessamir`) read from here.
@Injectable({ providedIn: 'root' })
export class SignedIn {
  // The one in-memory session record of the run.
  readonly session = inject(Session);
  private readonly runStorage = inject(KEY_VALUE_STORAGE);

  private inForce = false;
  userId: string | undefined = undefined;
  // The root navigation the session opened on, and the error screen a 401 shows on it.
  nav: NavHandle | null = null;
  errorPage: Type<unknown> | null = null;
  private storageInUse: KeyValueStorage | null = null;
  // The root navigation, set by the root component: where the error screen goes before any session exists.
  rootNav: NavHandle | null = null;
  // The main screen's hand-over to the push notices.
  mainSession: Session | null = null;
  mainNav: NavHandle | null = null;
  currentProfile: Profile | null = null;

  private cache: ProfileCache | null = null;
  // Moves whenever the cache is emptied, so that an answer asked for before is not kept.
  private cacheGeneration = 0;
  private hub: HubFollower | null = null;
  private readonly endListeners = new Set<(reason: EndReason) => void>();

  // The shared record while a session is in force, null otherwise.
  get active(): Session | null {
    return this.inForce ? this.session : null;
  }

  // The storage the session was written to; the run's own before any session.
  get storage(): KeyValueStorage {
    return this.storageInUse ?? this.runStorage;
  }

  get storageOfSession(): KeyValueStorage | null {
    return this.storageInUse;
  }

  // The session id the hub is to carry: none once the session ended.
  get hubIdentity(): string | undefined {
    return this.inForce ? this.session.id : undefined;
  }

  get profile(): ProfileCache | null {
    return this.cache;
  }

  get profileGeneration(): number {
    return this.cacheGeneration;
  }

  // Keeps a loaded profile, unless the cache was emptied since `generation` was read.
  keepProfile(cache: ProfileCache, generation: number): boolean {
    if (generation !== this.cacheGeneration) {
      return false;
    }
    this.cache = cache;
    return true;
  }

  dropProfile(): void {
    this.cache = null;
    this.cacheGeneration += 1;
  }

  followHub(hub: HubFollower): void {
    this.hub = hub;
  }

  // `listener` runs at every end of a session; the returned function stops that.
  onEnd(listener: (reason: EndReason) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  // The session object kept from an earlier run, if any; a read that fails rejects.
  async stored(): Promise<SessionObject | null> {
    const stored = await this.runStorage.get<SessionObject>(SESSION_KEY);
    return stored !== null && typeof stored === 'object' ? stored : null;
  }

  // A sign-in (or the restore at start, `restored`): the object is stored and copied into the session record,
  // and the session comes into force on `nav`. A new session always loads its own profile.
  establish(
    sessionObject: SessionObject,
    nav: NavHandle,
    { restored = false, storage }: { restored?: boolean; storage?: KeyValueStorage } = {},
  ): void {
    const target = storage ?? this.runStorage;
    if (!restored) {
      // Not awaited: a failed write goes unnoticed, and the session is simply not found on the next start.
      target.set(SESSION_KEY, sessionObject).catch(() => undefined);
    }
    this.session.id = sessionObject.id ?? undefined;
    this.session.userId = sessionObject.userId ?? undefined;
    this.session.expirationDate = sessionObject.expirationDate ?? undefined;
    this.session.dateCreated = sessionObject.dateCreated ?? undefined;
    this.dropProfile();
    this.inForce = true;
    this.userId = this.session.userId;
    this.nav = nav;
    this.storageInUse = target;
    // The hub hears the new user's events from now on; nobody waits for it.
    void this.hub?.identityChanged();
  }

  // Ends the session for `reason`, clearing what `CLEARS` names. Gives back the navigation the session lived on,
  // for the screen to go on from, and the clearing of storage (whose failure is not reported).
  end(reason: EndReason): { nav: NavHandle | null; cleared: Promise<void> } {
    const clears = new Set(CLEARS[reason]);
    const nav = this.nav ?? this.rootNav;
    const storage = this.storage;
    if (clears.has('profile')) {
      this.dropProfile();
    }
    if (clears.has('session')) {
      this.inForce = false;
      this.session.isInChat = false;
    }
    if (clears.has('main')) {
      this.mainSession = null;
      this.mainNav = null;
      this.currentProfile = null;
    }
    if (clears.has('navigation')) {
      this.userId = undefined;
      this.nav = null;
      this.errorPage = null;
    }
    if (clears.has('hub')) {
      void this.hub?.identityChanged();
    }
    this.endListeners.forEach((listener) => listener(reason));
    const cleared = clears.has('storage') ? storage.clear().catch(() => undefined) : Promise.resolve();
    return { nav, cleared };
  }
}
