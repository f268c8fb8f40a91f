import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

// Loads the plugin on first use, so only the picture screen carries it.
export const CAMERA_PLUGIN = new InjectionToken<() => Promise<typeof import('@capacitor/camera')>>(
  'CAMERA_PLUGIN',
  { factory: () => () => import('@capacitor/camera') },
);

// A usable camera exists only on a device; a browser, desktop or headless, offers the file chooser instead.
export const HAS_DEVICE_CAMERA = new InjectionToken<() => boolean>('HAS_DEVICE_CAMERA', {
  factory: () => () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Camera'),
});

// The device camera: one full-quality still, as base64 JPEG data, also kept in the photo album.
@Injectable({ providedIn: 'root' })
export class CameraAdapter {
  private readonly plugin = inject(CAMERA_PLUGIN);
  private readonly hasDeviceCamera = inject(HAS_DEVICE_CAMERA);

  async hasCamera(): Promise<boolean> {
    return this.hasDeviceCamera();
  }

  // The photo's base64 data, or null when the user cancels or the camera fails.
  async takePhoto(): Promise<string | null> {
    try {
      const { Camera, CameraResultType, CameraSource } = await this.plugin();
      // No target size: the crop starts from the full photo.
      const photo = await Camera.getPhoto({
        quality: 100,
        source: CameraSource.Camera,
        saveToGallery: true,
        correctOrientation: true,
        resultType: CameraResultType.Base64,
      });
      return photo.base64String ?? null;
    } catch {
      return null;
    }
  }
}
