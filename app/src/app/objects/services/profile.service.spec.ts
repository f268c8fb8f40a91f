import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppState } from '../../app-state';
import { APP_CONFIG } from '../../config/app-config';
import { testConfig } from '../../config/test-config';
import { Profile } from '../profile/profile';
import { ProfileService } from './profile.service';

const LOAD = 'https://corvessa.test/api/users/userprofile/loadUserProfile';
const UPDATE = 'https://corvessa.test/api/users/userprofile/updateprofile';
const SIGN_OUT = 'https://corvessa.test/api/users/signOut/';

const envelope = (data: unknown, success = true) => JSON.stringify({ success, errors: [], data });
const flushed = () => new Promise((resolve) => setTimeout(resolve));

describe('ProfileService profile cache', () => {
  let service: ProfileService;
  let state: AppState;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: testConfig() },
      ],
    });
    service = TestBed.inject(ProfileService);
    state = TestBed.inject(AppState);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('answers two screens with one request and hands both the same record', async () => {
    const first = service.loadUserProfile();
    http.expectOne(LOAD).flush(envelope({ userId: 'u1', nickName: 'Ann' }));
    const a = await first;
    const b = await service.loadUserProfile();
    expect(b).toBe(a);
    // A change made on one screen, saved or not, is what the next screen sees.
    a.data.nickName = 'Annie';
    expect((await service.loadUserProfile()).data.nickName).toBe('Annie');
  });

  it('caches the envelope whatever its success', async () => {
    const first = service.loadUserProfile();
    http.expectOne(LOAD).flush(envelope(null, false));
    expect(await first).toEqual({ success: false, errors: [], data: null });
    expect(state._globalProfile).toBe(await first);
  });

  it('leaves the cache empty after a failed load, so the next call asks again', async () => {
    const first = service.loadUserProfile();
    http.expectOne(LOAD).flush('', { status: 500, statusText: '' });
    await expect(first).rejects.toThrow('Response with status: 500 Internal Server Error');
    expect(state._globalProfile).toBeNull();
    void service.loadUserProfile();
    http.expectOne(LOAD).flush(envelope({ userId: 'u1' }));
  });

  it('empties the cache after a save and reloads it without waiting, with what the service now holds', async () => {
    state._globalProfile = { success: true, errors: [], data: new Profile() };
    const saved = service.updateProfile(new Profile(), false, null);
    http.expectOne(UPDATE).flush(envelope({ age: 30 }));
    expect(await saved).toEqual({ success: true, errors: [], data: { age: 30 } });
    // The save resolved while its reload is still outstanding.
    expect(state._globalProfile).toBeNull();
    http.expectOne(LOAD).flush(envelope({ userId: 'u1', age: 30 }));
    await flushed();
    expect((await service.loadUserProfile()).data.age).toBe(30);
  });

  it('keeps the cache when the save itself fails', async () => {
    const cached = { success: true, errors: [], data: new Profile() };
    state._globalProfile = cached;
    const saved = service.updateProfile(new Profile(), false, null);
    http.expectOne(UPDATE).flush('', { status: 503, statusText: '' });
    await expect(saved).rejects.toThrow('503 Service Unavailable');
    expect(state._globalProfile).toBe(cached);
  });

  it('signOut empties the cache before the request leaves, even when it fails', async () => {
    state._globalProfile = { success: true, errors: [], data: new Profile() };
    const answer = service.signOut();
    expect(state._globalProfile).toBeNull();
    http.expectOne(SIGN_OUT).error(new ProgressEvent('error'));
    await expect(answer).rejects.toThrow('Response with status: 0');
    expect(state._globalProfile).toBeNull();
  });
});
