import { Injectable, inject } from '@angular/core';
import { ClassAnimations, delay } from './class-animations';
import { PushNotices } from './push-notices';
import { SignedIn } from './signed-in';
import { StartPermissions } from './start-permissions';
import { Toasts } from './toasts';
import type { PushNotice } from '../platform/device/push-notifications';
import type { NavHandle } from './nav-handle';
import type { Profile } from '../profile/records/profile';
import type { Session } from './session/session';
import type { Envelope } from './transport/envelope';

// The app-wide service by the name the screens know it: push notices, Android permissions, the standard toast
// and class-based animations, each the job of its own service.
@Injectable({ providedIn: 'root' })
export class Tessamir {
  private readonly signedIn = inject(SignedIn);
  private readonly toasts = inject(Toasts);
  private readonly animations = inject(ClassAnimations);
  private readonly notices = inject(PushNotices);
  private readonly permissions = inject(StartPermissions);

  // Set by the main screen; a notice in the foreground is shown only while no chat is in view.
  get session(): Session | null {
    return this.signedIn.mainSession;
  }

  set session(session: Session | null) {
    this.signedIn.mainSession = session;
  }

  // The root navigation, onto which a tapped notice opens the Connections screen.
  get navCtrl(): NavHandle | null {
    return this.signedIn.mainNav;
  }

  set navCtrl(nav: NavHandle | null) {
    this.signedIn.mainNav = nav;
  }

  get CurrentProfile(): Profile | null {
    return this.signedIn.currentProfile;
  }

  set CurrentProfile(profile: Profile | null) {
    this.signedIn.currentProfile = profile;
  }

  presentToastUp(message: string): Promise<void> {
    return this.toasts.present(message);
  }

  presentRefusal(answer: Envelope | null | undefined): Promise<void> {
    return this.toasts.showFirstError(answer);
  }

  presentFailure(failure: unknown): Promise<void> {
    return this.toasts.presentFailure(failure);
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

  delay(ms: number): Promise<void> {
    return delay(ms);
  }

  animateElement(
    targetClass: string,
    animation: string,
    cycles: number,
    delayInBetweenMs: number,
    tweekDelayMs: number,
  ): void {
    this.animations.animateElement(targetClass, animation, cycles, delayInBetweenMs, tweekDelayMs);
  }

  processAnimation(selector: string, animation: string, tweekDelayMs: number): void {
    this.animations.processAnimation(selector, animation, tweekDelayMs);
  }

  initPushNotification(): void {
    this.notices.register();
  }

  handleNotice(notice: PushNotice): void {
    this.notices.handleNotice(notice);
  }

  openChat(): Promise<void> {
    return this.notices.openChat();
  }

  initPermissions(): void {
    this.permissions.request();
  }
}
