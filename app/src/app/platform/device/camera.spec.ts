/*
 * Checks CameraAdapter with both of its injection tokens replaced, so neither a device nor the
 * native camera is needed. The testing module is configured before the adapter is injected,
 * because the adapter reads its tokens while it is constructed. The doubles spread the real plugin
 * module, so its enums stay genuine and only Camera is swapped.
 */
import { TestBed } from '@angular/core/testing';
import * as cameraModule from '@capacitor/camera';
import type { CameraPlugin } from '@capacitor/camera';
import { CAMERA_PLUGIN, CameraAdapter, HAS_DEVICE_CAMERA } from './camera';
import { provideDouble, stub } from '../../../testing/doubles';

const { CameraResultType, CameraSource } = cameraModule;

describe('CameraAdapter', () => {
  const getPhoto = vi.fn();

  function create(onDevice: boolean): CameraAdapter {
    TestBed.configureTestingModule({
      providers: [
        provideDouble(CAMERA_PLUGIN, async () => ({
          ...cameraModule,
          Camera: stub<CameraPlugin>({ getPhoto }),
        })),
        provideDouble(HAS_DEVICE_CAMERA, () => onDevice),
      ],
    });
    return TestBed.inject(CameraAdapter);
  }

  // One mock serves the whole suite; clearing its calls and results keeps the exactly-once check
  // independent of test order.
  beforeEach(() => getPhoto.mockReset());

  it('has no camera in a browser', async () => {
    expect(await create(false).hasCamera()).toBe(false);
  });

  it('asks for one full-quality JPEG from the camera, kept in the album, as base64', async () => {
    getPhoto.mockResolvedValue({ base64String: 'AAAA', format: 'jpeg' });
    const camera = create(true);
    expect(await camera.hasCamera()).toBe(true);
    expect(await camera.takePhoto()).toBe('AAAA');
    expect(getPhoto).toHaveBeenCalledExactlyOnceWith({
      quality: 100,
      source: CameraSource.Camera,
      saveToGallery: true,
      correctOrientation: true,
      resultType: CameraResultType.Base64,
    });
  });

  it('gives nothing when the user cancels or the camera fails', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideDouble(CAMERA_PLUGIN, async () => ({
          ...cameraModule,
          Camera: stub<CameraPlugin>({
            // The rejection lands in takePhoto's catch, which turns any error into null, so a
            // cancel and a failure look alike to the caller.
            getPhoto: () => Promise.reject(new Error('User cancelled photos app')),
          }),
        })),
        provideDouble(HAS_DEVICE_CAMERA, () => true),
      ],
    });
    expect(await TestBed.inject(CameraAdapter).takePhoto()).toBeNull();
  });
});
