import { Injectable, inject } from '@angular/core';
import { Navigation } from '../navigation';
import { SignedIn } from '../signed-in';
import { DevicePlatform } from '../../platform/device/platform';
import { PushNotificationsAdapter } from '../../platform/device/push-notifications';
import { SocialSignIn } from '../../platform/device/social-login';
import { FirstRunPage } from '../../shell/pages';
import { ProfileService } from '../../profile/profile.service';

// Log-out: the device forgets the user whatever the service or the sign-in SDKs answer.
@Injectable({ providedIn: 'root' })
export class SessionEnder {
  private readonly signedIn = inject(SignedIn);
  private readonly navigation = inject(Navigation);
  private readonly platform = inject(DevicePlatform);
  private readonly social = inject(SocialSignIn);
  private readonly profileService = inject(ProfileService);
  private readonly push = inject(PushNotificationsAdapter);

  async logOut(): Promise<void> {
    if (this.platform.isDevice()) {
      this.social
        .facebookStatus()
        .then((status) => (status === 'connected' ? this.social.facebookLogout() : undefined))
        .catch(() => undefined);
      this.social.googleLogout().catch(() => undefined);
      this.push.unregister().catch(() => undefined);
    }
    // Its failure (an expired session among others) must not open the error screen over the welcome screen.
    this.profileService.signOut().catch(() => undefined);
    const { nav, cleared } = this.signedIn.end('logOut');
    // Waited for, so a reload right after the log-out finds no stored session.
    await cleared;
    if (nav) {
      await this.navigation.setRoot(nav, FirstRunPage);
    }
  }
}
