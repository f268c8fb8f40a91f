import { Injectable, Injector, NgZone, inject } from '@angular/core';
import { DevicePlatform } from '../../device/platform';
import { PermissionsAdapter } from '../../device/permissions';
import { PushNotificationsAdapter, type PushNotice } from '../../device/push-notifications';
import type { NavHandle } from '../../nav-handle';
import { ConnectionsPage } from '../../pages/pages';
import { loadPage } from '../../routes';
import type { Profile } from '../profile/profile';
import type { Session } from '../session/session';
import { TranslateService } from '@ngx-translate/core';
import type { Envelope } from './envelope';
import { GENERAL_ERROR, failureKey, firstError, isUnauthorized } from './failure-text';
import { TopToast } from './top-toast';

// The app-wide service: push notices, Android permissions, the standard toast and class-based animations.
@Injectable({ providedIn: 'root' })
export class Tessamir {
  // Set by the main screen; a notice in the foreground is shown only while no chat is in view.
  session: Session | null = null;
  // The root navigation, onto which a tapped notice opens the Connections screen.
  navCtrl: NavHandle | null = null;
  CurrentProfile: Profile | null = null;

  private readonly zone = inject(NgZone);
  private readonly platform = inject(DevicePlatform);
  private readonly permissions = inject(PermissionsAdapter);
  private readonly push = inject(PushNotificationsAdapter);
  private readonly injector = inject(Injector);
  private readonly toast = inject(TopToast);

  presentToastUp(message: string): Promise<void> {
    return this.toast.present(message);
  }

  // A refusal says what the service said, or the general text when it said nothing.
  presentRefusal(answer: Envelope | null | undefined): Promise<void> {
    return this.presentToastUp(firstError(answer) ?? this.text(GENERAL_ERROR));
  }

  // A request that failed outright says what happened; a 401 is the app-wide handler's.
  presentFailure(failure: unknown): Promise<void> {
    if (isUnauthorized(failure)) {
      return Promise.resolve();
    }
    return this.presentToastUp(this.text(failureKey(failure)));
  }

  // Waits for a request whose data the caller needs: a failure is told and goes on (to the app-wide handler),
  // a refusal or an answer without data is told and gives null.
  async answerOrTell<T>(request: Promise<Envelope<T>>): Promise<Envelope<NonNullable<T>> | null> {
    let answer: Envelope<T>;
    try {
      answer = await request;
    } catch (failure) {
      void this.presentFailure(failure);
      throw failure;
    }
    if (!answer?.success || answer.data === null || answer.data === undefined) {
      void this.presentRefusal(answer);
      return null;
    }
    return answer as Envelope<NonNullable<T>>;
  }

  private text(key: string): string {
    return this.injector.get(TranslateService).instant(key) as string;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  // Plays `animation` `cycles` times on the elements carrying every class of `targetClass` (blank-separated).
  // Returns at once; the cycles run on their own and find whatever elements exist when each one starts.
  animateElement(
    targetClass: string,
    animation: string,
    cycles: number,
    delayInBetweenMs: number,
    tweekDelayMs: number,
  ): void {
    const selector = '.' + targetClass.replace(/ /g, '.');
    // Class changes need no change detection; keeping the timers outside the zone spares a check per cycle.
    void this.zone.runOutsideAngular(async () => {
      // A screen that starts its animations while it is being created has rendered after this turn.
      await this.delay(0);
      for (let cycle = 1; cycle <= cycles; cycle++) {
        this.processAnimation(selector, animation, tweekDelayMs);
        await this.delay(delayInBetweenMs);
      }
    });
  }

  // One cycle: add "animated" and the effect's name to the elements matching now; remove both `tweekDelayMs`
  // later from the elements matching then.
  processAnimation(selector: string, animation: string, tweekDelayMs: number): void {
    const classes = ['animated', animation];
    document.querySelectorAll(selector).forEach((element) => element.classList.add(...classes));
    setTimeout(() => {
      document
        .querySelectorAll(selector)
        .forEach((element) => element.classList.remove(...classes));
    }, tweekDelayMs);
  }

  // Registers the device for push notices; called by the main screen after every sign-in.
  initPushNotification(): void {
    if (!this.push.isSupported()) {
      console.warn('Push notifications are not available outside a device; nothing is registered.');
      return;
    }
    void this.push.register({
      registration: (registrationId) =>
        this.zone.run(() => void this.registerDevice(registrationId)),
      notice: (notice) => this.zone.run(() => this.handleNotice(notice)),
      error: (error) => console.error(error),
    });
  }

  handleNotice(notice: PushNotice): void {
    if (notice.additionalData.foreground) {
      if (this.session && !this.session.isInChat) {
        void this.presentToastUp(notice.message);
      }
      return;
    }
    void this.openChat();
  }

  // A tapped notice opens the Connections screen, from where the user picks the conversation; the notice's
  // `chatUserId` does not open a conversation directly.
  async openChat(): Promise<void> {
    const page = await loadPage(ConnectionsPage);
    await this.navCtrl?.push(page);
  }

  initPermissions(): void {
    if (!this.platform.isAndroidUserAgent()) {
      return;
    }
    // The answer is not needed: a refused permission shows when the camera is used.
    this.permissions.requestCameraAndStorage().catch(() => undefined);
  }

  private async registerDevice(registrationId: string): Promise<void> {
    const platformName = await this.platform.operatingSystem();
    // The profile operations come with the first registration, not with the first screen's code.
    const { ProfileService } = await import('./profile.service');
    void this.injector.get(ProfileService).updateDeviceList(registrationId, platformName);
  }
}
