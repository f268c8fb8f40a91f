import { TestBed } from '@angular/core/testing';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { describe, expect, it, vi } from 'vitest';
import { GEOLOCATION_PLUGIN, GeolocationAdapter } from './geolocation';

/**
 * The token holds a loader, not the plugin itself, so the double is a function that returns a
 * promise of the plugin.
 */
function adapterWith(getCurrentPosition: () => Promise<unknown>): GeolocationAdapter {
  const plugin = { getCurrentPosition } as unknown as GeolocationPlugin;
  TestBed.configureTestingModule({
    providers: [{ provide: GEOLOCATION_PLUGIN, useValue: () => Promise.resolve(plugin) }],
  });
  return TestBed.inject(GeolocationAdapter);
}

describe('GeolocationAdapter', () => {
  it('asks for a fresh precise fix within 5 s and hands back its coordinates', async () => {
    const getCurrentPosition = vi.fn(() =>
      Promise.resolve({ coords: { latitude: 40.7, longitude: -74 } }),
    );
    expect(await adapterWith(getCurrentPosition).currentPosition()).toEqual({
      latitude: 40.7,
      longitude: -74,
    });
    // With maximumAge 0 no cached position is accepted.
    expect(getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 5000,
      maximumAge: 0,
    });
  });

  // The test awaits the call without a catch, so a rejection would fail it too.
  it('turns a refused or timed-out position into null', async () => {
    const adapter = adapterWith(() => Promise.reject(new Error('User denied Geolocation')));
    expect(await adapter.currentPosition()).toBeNull();
  });
});
