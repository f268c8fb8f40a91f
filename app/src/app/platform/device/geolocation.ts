import { Injectable, InjectionToken, inject } from '@angular/core';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

// Loads the plugin on first use, so screens that never ask for a position do not carry it. It hands over the
// module, never the plugin itself: a promise resolved with a plugin proxy calls its `then`, which the proxy
// answers as a missing plugin method, and the promise never settles.
export const GEOLOCATION_PLUGIN = new InjectionToken<
  () => Promise<Pick<typeof import('@capacitor/geolocation'), 'Geolocation'>>
>('GEOLOCATION_PLUGIN', { factory: () => () => import('@capacitor/geolocation') });

export const POSITION_TIMEOUT_MS = 5000;
// A fresh, precise fix or nothing: a cached position would put the search where the user no longer is.
const POSITION_OPTIONS = {
  enableHighAccuracy: true,
  timeout: POSITION_TIMEOUT_MS,
  maximumAge: 0,
} as const;

// The device's position through Capacitor's geolocation, which uses the browser's own outside a device.
@Injectable({ providedIn: 'root' })
export class GeolocationAdapter {
  private readonly plugin = inject(GEOLOCATION_PLUGIN);

  // Resolves to null when the position is refused, times out or is unavailable; never rejects. The time-out
  // also covers a permission prompt left unanswered, during which the platform's own time-out has not started.
  async currentPosition(): Promise<DevicePosition | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), POSITION_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.position(), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async position(): Promise<DevicePosition | null> {
    try {
      const { Geolocation } = await this.plugin();
      const { coords } = await Geolocation.getCurrentPosition(POSITION_OPTIONS);
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch {
      return null;
    }
  }
}
