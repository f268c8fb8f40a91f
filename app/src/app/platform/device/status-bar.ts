import { Injectable, inject } from '@angular/core';
import { DevicePlatform } from './platform';

@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  private readonly platform = inject(DevicePlatform);

  // A browser has no status bar of ours to style.
  async setDefaultStyle(): Promise<void> {
    if (!this.platform.isDevice()) {
      return;
    }
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }
}
