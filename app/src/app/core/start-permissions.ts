import { Injectable, inject } from '@angular/core';
import { DevicePlatform } from '../platform/device/platform';
import { PermissionsAdapter } from '../platform/device/permissions';

// The permissions asked for once at start-up: camera and storage, on Android only.
@Injectable({ providedIn: 'root' })
export class StartPermissions {
  private readonly platform = inject(DevicePlatform);
  private readonly permissions = inject(PermissionsAdapter);

  request(): void {
    if (!this.platform.isAndroidUserAgent()) {
      return;
    }
    // The answer is not needed: a refused permission shows when the camera is used.
    this.permissions.requestCameraAndStorage().catch(() => undefined);
  }
}
