import { Injectable, inject } from '@angular/core';
import { AppState } from '../../app-state';
import { DevicePlatform } from '../../device/platform';
import { PushNotificationsAdapter } from '../../device/push-notifications';
import { SocialSignIn } from '../../device/social-login';
import { FirstRunPage } from '../../pages/pages';
import { loadPage } from '../../routes';
import { ChatChannel } from '../services/chat-channel';
import { ProfileService } from '../services/profile.service';
import { Tessamir } from '../services/tessamir';
import { KEY_VALUE_STORAGE } from './local-storage';
import { Session } from './session';

// Log-out: the device forgets the user whatever the service or the sign-in SDKs answer.
@Injectable({ providedIn: 'root' })
export class SessionEnder {
  private readonly state = inject(AppState);
  private readonly session = inject(Session);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly platform = inject(DevicePlatform);
  private readonly social = inject(SocialSignIn);
  private readonly profileService = inject(ProfileService);
  private readonly tessamir = inject(Tessamir);
  private readonly push = inject(PushNotificationsAdapter);
  private readonly chatChannel = inject(ChatChannel);

  async logOut(): Promise<void> {
    if (this.platform.isDevice()) {
      this.social
        .facebookStatus()
        .then((status) => (status === 'connected' ? this.social.facebookLogout() : undefined))
        .catch(() => undefined);
      this.social.googleLogout().catch(() => undefined);
      this.push.unregister().catch(() => undefined);
    }
    // The request takes the session's identifier as it leaves, before the session is forgotten below. Its
    // failure (an expired session among others) must not open the error screen over the welcome screen.
    this.profileService.signOut().catch(() => undefined);
    const storage = this.state._storage ?? this.storage;
    const nav = this.state._globalNav ?? this.state.rootNav;
    this.forget();
    // The hub stays open; the service stops sending it the user's events.
    void this.chatChannel.identify(undefined);
    // Waited for, so a reload right after the log-out finds no stored session.
    await storage.clear().catch(() => undefined);
    await nav?.setRoot(await loadPage(FirstRunPage));
  }

  // Nothing of the user stays in memory: requests carry no session, chat events addressed to the user match
  // nobody, and a push notice neither shows nor opens a screen.
  private forget(): void {
    Object.assign(this.session, {
      id: undefined,
      userId: undefined,
      expirationDate: undefined,
      dateCreated: undefined,
      isInChat: false,
    });
    Object.assign(this.state, {
      _globalProfile: null,
      _session: null,
      userId: undefined,
      _globalNav: null,
      _errorPage: null,
    });
    this.tessamir.session = null;
    this.tessamir.navCtrl = null;
    this.tessamir.CurrentProfile = null;
  }
}
