import { Injectable, Injector, NgZone, inject } from '@angular/core';
import { DevicePlatform } from '../platform/device/platform';
import { PushNotificationsAdapter, type PushNotice } from '../platform/device/push-notifications';
import { ConnectionsPage } from '../shell/pages';
import { Navigation } from './navigation';
import { SignedIn } from './signed-in';
import { Toasts } from './toasts';

// Push notices: the device's registration after each sign-in, and what a notice does when it arrives.
@Injectable({ providedIn: 'root' })
export class PushNotices {
  private readonly zone = inject(NgZone);
  private readonly platform = inject(DevicePlatform);
  private readonly push = inject(PushNotificationsAdapter);
  private readonly injector = inject(Injector);
  private readonly signedIn = inject(SignedIn);
  private readonly navigation = inject(Navigation);
  private readonly toasts = inject(Toasts);

  // Registers the device for push notices; called by the main screen after every sign-in.
  register(): void {
    if (!this.push.isSupported()) {
      console.warn('Push notifications are not available outside a device; nothing is registered.');
      return;
    }
    void this.push.register({
      registration: (registrationId) => this.zone.run(() => void this.registerDevice(registrationId)),
      notice: (notice) => this.zone.run(() => this.handleNotice(notice)),
      error: (error) => console.error(error),
    });
  }

  // In the foreground a notice shows while no chat is in view, once a main screen handed over the session.
  handleNotice(notice: PushNotice): void {
    if (notice.additionalData.foreground) {
      const session = this.signedIn.mainSession;
      if (session && !session.isInChat) {
        void this.toasts.present(notice.message);
      }
      return;
    }
    void this.openChat();
  }

  // A tapped notice opens the Connections screen, from where the user picks the conversation; the notice's
  // `chatUserId` does not open a conversation directly.
  async openChat(): Promise<void> {
    const nav = this.signedIn.mainNav;
    if (nav) {
      await this.navigation.push(nav, ConnectionsPage);
    }
  }

  private async registerDevice(registrationId: string): Promise<void> {
    const platformName = await this.platform.operatingSystem();
    // The profile operations come with the first registration, not with the first screen's code.
    const { ProfileService } = await import('../profile/profile.service');
    void this.injector.get(ProfileService).updateDeviceList(registrationId, platformName);
  }
}
