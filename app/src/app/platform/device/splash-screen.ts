/*
 * Hides the splash screen through Capacitor's plugin, imported only when hide is called; hide
 * makes no device check itself, isPresent answers that separately.
 */
import { Injectable, inject } from '@angular/core';
import { DevicePlatform } from './platform';

@Injectable({ providedIn: 'root' })
export class SplashScreenAdapter {
  private readonly platform = inject(DevicePlatform);

  // Only the device shell shows a splash screen.
  isPresent(): boolean {
    return this.platform.isDevice();
  }

  async hide(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
