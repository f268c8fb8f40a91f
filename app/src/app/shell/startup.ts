import { Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { KeyboardAdapter } from '../platform/device/keyboard';
import { DevicePlatform } from '../platform/device/platform';
import { SplashScreenAdapter } from '../platform/device/splash-screen';
import { StatusBarAdapter } from '../platform/device/status-bar';
import { guardBrowserBack } from './nav/back-guard';
import { ChatChannel } from '../core/hub/chat-channel';
import { Tessamir } from '../core/tessamir';
import { StartQuiet } from './start-quiet';
import { TopToast } from '../ui/top-toast';

// Marker on the page body while the on-screen keyboard is open; the tab bar hides under it.
export const KEYBOARD_OPEN_CLASS = 'keyboard-is-open';
export const SPLASH_HIDE_DELAY_MS = 300;

// The start-up steps that follow the root component's creation.
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly injector = inject(Injector);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly splashScreen = inject(SplashScreenAdapter);
  private readonly keyboard = inject(KeyboardAdapter);
  private readonly tessamir = inject(Tessamir);
  private readonly chatChannel = inject(ChatChannel);
  private readonly toast = inject(TopToast);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly quiet = inject(StartQuiet);

  start(): void {
    void this.deviceReady().then(() => this.onDeviceReady());
    // The hub client is loaded once the first screen has rendered and the browser is idle, so it neither
    // belongs to the first download nor competes with it; a restored session's main screen holds it back
    // until its first content shows (StartQuiet).
    afterNextRender(
      () =>
        this.quiet.later(() => {
          void this.chatChannel.open();
          this.toast.warm();
        }),
      { injector: this.injector },
    );
    // In a browser the back button steps back through the screens; a device reports its own back button to the
    // platform. The steps' code, plain and without Angular's, loads at the first step back.
    if (!this.devicePlatform.isDevice()) {
      guardBrowserBack(
        window,
        () => void import('./nav/browser-back').then(({ stepBack }) => stepBack(document)),
      );
    }
  }

  // Ionic's platform tells when the device is ready; it comes with these steps, not with the first screen's code.
  private async deviceReady(): Promise<void> {
    const { Platform } = await import('@ionic/angular/platform');
    await this.injector.get(Platform).ready();
  }

  async onDeviceReady(): Promise<void> {
    this.statusBar.setDefaultStyle().catch(() => undefined);
    this.tessamir.initPermissions();
    this.hideSplashScreen();
    await this.keyboard.watch((open) => document.body.classList.toggle(KEYBOARD_OPEN_CLASS, open));
  }

  hideSplashScreen(): void {
    if (!this.splashScreen.isPresent()) {
      return;
    }
    setTimeout(() => void this.splashScreen.hide().catch(() => undefined), SPLASH_HIDE_DELAY_MS);
  }
}
