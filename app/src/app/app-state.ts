import { Injectable, Type } from '@angular/core';
import type { HubConnection } from '@microsoft/signalr';
import type { NavHandle } from './nav-handle';
import type { Envelope } from './objects/services/envelope';
import type { Profile } from './objects/profile/profile';
import type { Session } from './objects/session/session';
import type { KeyValueStorage } from './objects/session/local-storage';

// App-wide state shared by screens, services and the error handler; one instance per run.
@Injectable({ providedIn: 'root' })
export class AppState {
  // The cached answer of loading the signed-in user's profile; owned by ProfileService.
  _globalProfile: Envelope<Profile> | null = null;
  // Set when a session is established.
  _globalNav: NavHandle | null = null;
  _errorPage: Type<unknown> | null = null;
  _storage: KeyValueStorage | null = null;
  _session: Session | null = null;
  userId: string | undefined = undefined;
  // The single hub connection, opened at load.
  connection: HubConnection | null = null;
  // The root navigation, set by the root component; where the error screen goes before any session exists.
  rootNav: NavHandle | null = null;
}
