import { Injectable, InjectionToken, inject } from '@angular/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

// Loads the plugin on first use, so screens that never ask for a position do not carry it.
export const GEOLOCATION_PLUGIN = new InjectionToken<() => Promise<GeolocationPlugin>>(
  'GEOLOCATION_PLUGIN',
  {
    factory: () => () => import('@capacitor/geolocation').then((m) => m.Geolocation),
  },
);

// A fresh, precise fix or nothing: a cached position would put the search where the user no longer is.
const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 } as const;

// The device's position through Capacitor's geolocation, which uses the browser's own outside a device.
@Injectable({ providedIn: 'root' })
export class GeolocationAdapter {
  private readonly plugin = inject(GEOLOCATION_PLUGIN);

  // Resolves to null when the position is refused, times out or is unavailable; never rejects.
  async currentPosition(): Promise<DevicePosition | null> {
    try {
      const { coords } = await (await this.plugin()).getCurrentPosition(POSITION_OPTIONS);
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch {
      return null;
    }
  }
}
