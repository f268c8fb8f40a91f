import { Injectable, inject } from '@angular/core';
import { DevicePlatform } from './platform';

// Gives back what `hold` took.
export type BackButtonRelease = () => Promise<void>;

// The Android back button. Without a listener of ours, the shell goes back in the web view or leaves the app.
@Injectable({ providedIn: 'root' })
export class HardwareBackButton {
  private readonly platform = inject(DevicePlatform);

  // While held, a press does nothing. Outside a device there is no such button.
  async hold(): Promise<BackButtonRelease> {
    if (!this.platform.isDevice()) {
      return async () => undefined;
    }
    const { App } = await import('@capacitor/app');
    const listener = await App.addListener('backButton', () => undefined);
    return () => listener.remove();
  }
}
