import { Injectable, Type, inject } from '@angular/core';
import type { HubConnection } from '@microsoft/signalr';
import { SignedIn } from './signed-in';
import type { NavHandle } from './nav-handle';
import type { Envelope } from './transport/envelope';
import type { Profile } from '../profile/records/profile';
import type { Session } from './session/session';
import type { KeyValueStorage } from './session/local-storage';

// The app-wide names of the signed-in state, read from the one store that holds it (SignedIn).
@Injectable({ providedIn: 'root' })
export class AppState {
  private readonly signedIn = inject(SignedIn);

  // The single hub connection, opened at load.
  connection: HubConnection | null = null;

  // The cached answer of loading the signed-in user's profile.
  get _globalProfile(): Envelope<Profile> | null {
    return this.signedIn.profile?.envelope ?? null;
  }

  get _globalNav(): NavHandle | null {
    return this.signedIn.nav;
  }

  get _errorPage(): Type<unknown> | null {
    return this.signedIn.errorPage;
  }

  get _storage(): KeyValueStorage | null {
    return this.signedIn.storageOfSession;
  }

  get _session(): Session | null {
    return this.signedIn.active;
  }

  get userId(): string | undefined {
    return this.signedIn.userId;
  }
}
