/*
 * Checks how the service caches the signed-in user's profile and how it queues saves. The cache
 * tests answer each request by hand through the HTTP testing controller, then look at the returned
 * envelope and at the one held in the app state. The save tests replace `post` with a slow fake
 * transport that records what was sent and what was stored. No profile is loaded in them, so their
 * saves take the path for a record other than the shared one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppState } from '../../app-state';
import { APP_CONFIG } from '../../config/app-config';
import { testConfig } from '../../config/test-config';
import { Profile } from '../profile/profile';
import { ProfileService } from './profile.service';
import { TransportError } from './transport';

const LOAD = 'https://corvessa.test/api/users/userprofile/loadUserProfile';
const SIGN_OUT = 'https://corvessa.test/api/users/signOut/';

const envelope = (data: unknown, success = true) => JSON.stringify({ success, errors: [], data });
/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run.
 */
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

  // Fails a test that leaves a request nobody expected, which is why even the closing loads whose
  // result is ignored are matched and answered.
  afterEach(() => http.verify());

  it('answers two screens with one request and hands both the same record', async () => {
    const first = service.loadUserProfile();
    // With no save under way the load reaches its request without waiting, so it can be matched
    // right after the call.
    http.expectOne(LOAD).flush(envelope({ userId: 'u1', nickName: 'Ann' }));
    const a = await first;
    const b = await service.loadUserProfile();
    expect(b).toBe(a);
    // A change made on one screen, saved or not, is what the next screen sees.
    a.data.nickName = 'Annie';
    expect((await service.loadUserProfile()).data.nickName).toBe('Annie');
  });

  it('lets screens that ask at the same time share one request and its failure', async () => {
    const first = service.loadUserProfile();
    const second = service.loadUserProfile();
    http.expectOne(LOAD).flush('', { status: 401, statusText: '' });
    const failures = await Promise.all([first.catch((e) => e), second.catch((e) => e)]);
    expect(failures[0]).toBeInstanceOf(Error);
    // The same error object, not merely an equal one, shows that both callers waited on one load.
    expect(failures[1]).toBe(failures[0]);
    // The failed load is no longer kept as the one under way, so this call sends a new request.
    void service.loadUserProfile();
    http.expectOne(LOAD).flush(envelope({ userId: 'u1' }));
  });

  // Both bodies arrive as ordinary answers, so the promise resolves with them instead of
  // rejecting; only an answer with `success` true and `data` present is kept.
  it.each([
    ['refused', { success: false, errors: ['Session expired'], data: null }],
    ['without data', { success: true, errors: [], data: null }],
  ])(
    'returns a %s answer but keeps it out of the cache, so the next entry asks again',
    async (_, body) => {
      const first = service.loadUserProfile();
      http.expectOne(LOAD).flush(JSON.stringify(body));
      expect(await first).toEqual(body);
      expect(state._globalProfile).toBeNull();
      const second = service.loadUserProfile();
      http.expectOne(LOAD).flush(envelope({ userId: 'u1' }));
      expect((await second).data.userId).toBe('u1');
      expect(state._globalProfile).toBe(await second);
    },
  );

  it('leaves the cache empty after a failed load, so the next call asks again', async () => {
    const first = service.loadUserProfile();
    http.expectOne(LOAD).flush('', { status: 500, statusText: '' });
    // The reply's status text is empty, so the wording after 500 does not come from the reply.
    await expect(first).rejects.toThrow('Response with status: 500 Internal Server Error');
    expect(state._globalProfile).toBeNull();
    void service.loadUserProfile();
    http.expectOne(LOAD).flush(envelope({ userId: 'u1' }));
  });

  it('signOut empties the cache before the request leaves, even when it fails', async () => {
    void service.loadUserProfile();
    http.expectOne(LOAD).flush(envelope({ userId: 'u1' }));
    // The record is kept a few promise steps after the reply is flushed, so the test waits until
    // it is there before signing out.
    await vi.waitFor(() => expect(state._globalProfile).not.toBeNull());
    const answer = service.signOut();
    // Checked while the sign-out request is still unanswered, so the emptying cannot depend on its
    // outcome.
    expect(state._globalProfile).toBeNull();
    http.expectOne(SIGN_OUT).error(new ProgressEvent('error'));
    await expect(answer).rejects.toThrow('Response with status: 0');
    expect(state._globalProfile).toBeNull();
  });
});

describe('ProfileService saves', () => {
  let service: ProfileService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), { provide: APP_CONFIG, useValue: testConfig() }],
    });
    service = TestBed.inject(ProfileService);
  });

  // A service reached over several connections: each save is stored when it arrives, and an earlier request
  // takes longer than a later one. A failing save is answered with a transport failure.
  function outOfOrderTransport(failing: string[] = []) {
    const stored: string[] = [];
    const sent: string[] = [];
    let delay = 40;
    vi.spyOn(service, 'post').mockImplementation((url, body) => {
      if (!url.endsWith('updateprofile')) {
        // Calls other than saves stay pending for good.
        return new Promise(() => undefined);
      }
      // Read when the save leaves; later edits of the record do not change what was noted as sent.
      const nickName = (body as { UserProfile: Profile }).UserProfile.nickName ?? '';
      sent.push(nickName);
      delay = Math.max(delay - 15, 0);
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          if (failing.includes(nickName)) {
            reject(new TransportError(503));
            return;
          }
          stored.push(nickName);
          // `age` carries the position in the order of storing, so a test can tell which answer
          // each caller received.
          resolve({ success: true, errors: [], data: { nickName, age: stored.length } as never });
        }, delay + 40),
      );
    });
    return { stored, sent };
  }

  it('sends saves one at a time in order, each with the record as it is when it leaves, each caller its own answer', async () => {
    const transport = outOfOrderTransport();
    const profile = new Profile();
    profile.nickName = 'one';
    const first = service.updateProfile(profile, false, null);
    // The first save is still travelling after this turn, so the next two have to queue behind it.
    await flushed();
    profile.nickName = 'two';
    const second = service.updateProfile(profile, false, null);
    profile.nickName = 'three';
    const third = service.updateProfile(profile, false, null);
    const answers = await Promise.all([first, second, third]);
    // The second save is queued while the name is "two" but leaves after the record has become
    // "three", so "two" is not sent at all.
    expect(transport.sent).toEqual(['one', 'three', 'three']);
    expect(transport.stored.at(-1)).toBe('three');
    expect(answers.map((a) => a.data.age)).toEqual([1, 2, 3]);
  });

  it('goes on with the next save after one fails outright, and hands the failure to its own caller', async () => {
    const transport = outOfOrderTransport(['bad']);
    const failing = Object.assign(new Profile(), { nickName: 'bad' });
    const first = service.updateProfile(failing, false, null);
    // Queued behind the failing save. The queue waits for that save to settle either way, so its
    // rejection does not reach this caller.
    const second = service.updateProfile(Object.assign(new Profile(), { nickName: 'good' }), false);
    await expect(first).rejects.toThrow('503');
    expect((await second).data.nickName).toBe('good');
    expect(transport.stored).toEqual(['good']);
  });
});
