import { Injectable, inject } from '@angular/core';
import { DevicePlatform } from './platform';

@Injectable({ providedIn: 'root' })
export class PermissionsAdapter {
  private readonly platform = inject(DevicePlatform);

  // One request for the camera and the photo library (external storage on Android); a browser asks when it is used.
  async requestCameraAndStorage(): Promise<void> {
    if (!this.platform.isDevice()) {
      return;
    }
    const { Camera } = await import('@capacitor/camera');
    await Camera.requestPermissions({ permissions: ['camera', 'photos'] });
  }
}
