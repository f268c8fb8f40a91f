import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

// What the app needs to know about where it runs; the plugins are loaded only on a device.
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  // True inside the Android or iOS shell, false in a browser.
  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }

  userAgent(): string {
    return typeof navigator === 'undefined' ? '' : navigator.userAgent;
  }

  isAndroidUserAgent(): boolean {
    return this.userAgent().includes('Android');
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  // The app's version number as the store build carries it.
  async appVersion(): Promise<string> {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }

  // The operating system's name as the device information reports it ("android", "ios", ...).
  async operatingSystem(): Promise<string> {
    const { Device } = await import('@capacitor/device');
    return (await Device.getInfo()).operatingSystem;
  }
}
