/*
 * Checks how GeolocationAdapter turns an answer, a refusal and silence into coordinates or null.
 * The helper puts a given getCurrentPosition behind the plugin token before it injects the
 * adapter, which takes that token while it is constructed. The 5000 ms limit is written out, not
 * imported, so changing it in the adapter fails a test.
 */
import { TestBed } from '@angular/core/testing';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { describe, expect, it, vi } from 'vitest';
import { GEOLOCATION_PLUGIN, GeolocationAdapter } from './geolocation';
import { provideDouble, stub } from '../../../testing/doubles';

function adapterWith(getCurrentPosition: GeolocationPlugin['getCurrentPosition']): GeolocationAdapter {
  const Geolocation = stub<GeolocationPlugin>({ getCurrentPosition });
  TestBed.configureTestingModule({
    providers: [provideDouble(GEOLOCATION_PLUGIN, () => Promise.resolve({ Geolocation }))],
  });
  return TestBed.inject(GeolocationAdapter);
}

describe('GeolocationAdapter', () => {
  it('asks for a fresh precise fix within 5 s and hands back its coordinates', async () => {
    const getCurrentPosition = vi.fn<GeolocationPlugin['getCurrentPosition']>(async () => ({
      timestamp: 0,
      coords: {
        latitude: 40.7,
        longitude: -74,
        accuracy: 5,
        altitudeAccuracy: null,
        altitude: null,
        speed: null,
        heading: null,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    }));
    // Extra fields would fail toEqual, so accuracy and the other coords values must be dropped.
    expect(await adapterWith(getCurrentPosition).currentPosition()).toEqual({
      latitude: 40.7,
      longitude: -74,
    });
    expect(getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 5000,
      maximumAge: 0,
    });
  });

  it('turns a refused or timed-out position into null', async () => {
    const adapter = adapterWith(() => Promise.reject(new Error('User denied Geolocation')));
    expect(await adapter.currentPosition()).toBeNull();
  });

  it('carries on with null after 5 s when no answer comes, as while a permission prompt waits', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the adapter's own timer can win the race.
      const adapter = adapterWith(() => new Promise(() => undefined));
      const position = adapter.currentPosition();
      // The timer was set on the fake clock by the call above; the async variant also lets pending
      // promise callbacks run.
      await vi.advanceTimersByTimeAsync(5000);
      expect(await position).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
