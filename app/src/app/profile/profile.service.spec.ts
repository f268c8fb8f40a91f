/*
 * Checks ProfileService through the HTTP requests it sends, in three suites: the cached profile,
 * the order of saves, and saves that name a version in If-Match. The first and last suites answer
 * requests by hand through HttpTestingController, while the middle one puts in a backend with
 * timed answers, so that overlapping saves would show as a wrong order. An accepted save of the
 * loaded record resolves only after the record is loaded again, so the last suite has to answer a
 * load after each such save. TestBed builds the service anew for each test, which starts it with
 * an empty cache and queue.
 */
import { provideDouble } from '../../testing/doubles';
import {
  HttpBackend,
  HttpErrorResponse,
  HttpResponse,
  provideHttpClient,
  type HttpEvent,
  type HttpRequest,
} from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppState } from '../core/app-state';
import { APP_CONFIG } from '../core/config/app-config';
import { testConfig } from '../core/config/test-config';
import { Profile } from './records/profile';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { ProfileService } from './profile.service';
import { TopToast } from '../ui/top-toast';

const LOAD = 'https://corvessa.test/api/users/userprofile/loadUserProfile';
const SIGN_OUT = 'https://corvessa.test/api/users/signOut/';

/**
 * The body is JSON text because the service parses answers itself; the tests then compare what it
 * made of the text.
 */
const envelope = (data: unknown, success = true) => JSON.stringify({ success, errors: [], data });
/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets a save that was
 * just queued reach the backend.
 */
const flushed = () => new Promise((resolve) => setTimeout(resolve));

describe('ProfileService profile cache', () => {
  let service: ProfileService;
  let state: AppState;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideDouble(APP_CONFIG, testConfig())],
    });
    service = TestBed.inject(ProfileService);
    state = TestBed.inject(AppState);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that left a request unclaimed, which is how a needless second load is caught
  // where no line counts requests.
  afterEach(() => http.verify());

  it('answers two screens with one request and hands both the same record', async () => {
    const first = service.loadUserProfile();
    // The request can be claimed in the same turn as the call because `load()` awaits nothing
    // while no save is in flight.
    http.expectOne(LOAD).flush(envelope({ userId: 'u1', nickName: 'Ann' }));
    const a = await first;
    const b = await service.loadUserProfile();
    // Identity matters here, not equal content: a copy would pass `toEqual` but would hide one
    // screen's edits from the next.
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
    // Both callers await the one `loading` promise, so they receive the very same error object,
    // not two alike.
    expect(failures[1]).toBe(failures[0]);
    // `loading` is cleared before the failure reaches the callers, so this call sends a new
    // request instead of getting the old failure again.
    void service.loadUserProfile();
    http.expectOne(LOAD).flush(envelope({ userId: 'u1' }));
  });

  it.each([
    ['refused', { success: false, errors: ['Session expired'], data: null }],
    ['without data', { success: true, errors: [], data: null }],
  ])('returns a %s answer but keeps it out of the cache, so the next entry asks again', async (_, body) => {
    const first = service.loadUserProfile();
    http.expectOne(LOAD).flush(JSON.stringify(body));
    expect(await first).toEqual(body);
    // `fetchProfile` returns such an answer before it reaches `keepProfile`, so nothing is stored.
    expect(state._globalProfile).toBeNull();
    const second = service.loadUserProfile();
    http.expectOne(LOAD).flush(envelope({ userId: 'u1' }));
    expect((await second).data.userId).toBe('u1');
    expect(state._globalProfile).toBe(await second);
  });

  it('leaves the cache empty after a failed load, so the next call asks again', async () => {
    const first = service.loadUserProfile();
    http.expectOne(LOAD).flush('', { status: 500, statusText: '' });
    // The answer has an empty status text, so the words after 500 in this message are supplied on
    // the client side.
    await expect(first).rejects.toThrow('Response with status: 500 Internal Server Error');
    expect(state._globalProfile).toBeNull();
    void service.loadUserProfile();
    http.expectOne(LOAD).flush(envelope({ userId: 'u1' }));
  });

  it('signOut empties the cache before the request leaves, even when it fails', async () => {
    void service.loadUserProfile();
    http.expectOne(LOAD).flush(envelope({ userId: 'u1' }));
    // The record is kept some promise steps after the answer arrives. Without this wait the cache
    // could still be empty, and the check after `signOut` would prove nothing.
    await vi.waitFor(() => expect(state._globalProfile).not.toBeNull());
    const answer = service.signOut();
    // Checked before the sign-out request is answered, so the emptying cannot depend on its
    // outcome.
    expect(state._globalProfile).toBeNull();
    http.expectOne(SIGN_OUT).error(new ProgressEvent('error'));
    await expect(answer).rejects.toThrow('Response with status: 0');
    expect(state._globalProfile).toBeNull();
  });
});

// A service reached over several connections, in place of the browser's HTTP backend: each save is stored
// when it arrives, and an earlier request takes longer than a later one. A failing save is answered with a
// transport failure; other requests are never answered.
class OutOfOrderBackend implements HttpBackend {
  /**
   * Nicknames whose saves are answered with a 503 and not stored.
   */
  failing: readonly string[] = [];
  readonly stored: string[] = [];
  /**
   * Nicknames in the order the saves left; `stored` has them in the order they arrived, and the
   * two differ if saves overlap.
   */
  readonly sent: string[] = [];
  private delay = 40;

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      // A reload would hang here and hold the queue for good. The saves of this suite cause none,
      // since no profile was loaded and `saveOther` reloads only a shared record.
      if (!request.url.endsWith('updateprofile')) {
        return;
      }
      // Taken as a string at once, so an edit of the record while the timer runs does not change
      // what this save is counted as.
      const nickName = (request.body as { UserProfile: Profile }).UserProfile.nickName ?? '';
      this.sent.push(nickName);
      // The wait shrinks from request to request: 40 becomes 25, 10, then 0, and with the fixed 40
      // added the timers run 65, 50 and 40 ms. Three saves sent together would therefore arrive in
      // reverse order.
      this.delay = Math.max(this.delay - 15, 0);
      const timer = setTimeout(() => {
        if (this.failing.includes(nickName)) {
          subscriber.error(new HttpErrorResponse({ status: 503, url: request.url }));
          return;
        }
        this.stored.push(nickName);
        // `age` is the number of saves stored so far, so each caller can tell from its answer
        // which save it belongs to.
        subscriber.next(
          new HttpResponse({ status: 200, body: envelope({ nickName, age: this.stored.length }) }),
        );
        subscriber.complete();
      }, this.delay + 40);
      return () => clearTimeout(timer);
    });
  }
}

describe('ProfileService saves', () => {
  let service: ProfileService;
  let backend: OutOfOrderBackend;

  beforeEach(() => {
    backend = new OutOfOrderBackend();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideDouble(HttpBackend, backend),
        provideDouble(APP_CONFIG, testConfig()),
      ],
    });
    service = TestBed.inject(ProfileService);
  });

  // The service already holds this same backend object, so setting `failing` after injection still
  // takes effect.
  function outOfOrderTransport(failing: string[] = []): OutOfOrderBackend {
    backend.failing = failing;
    return backend;
  }

  it('sends saves one at a time in order, each with the record as it is when it leaves, each caller its own answer', async () => {
    const transport = outOfOrderTransport();
    const profile = new Profile();
    profile.nickName = 'one';
    const first = service.updateProfile(profile, false, null);
    // Lets the first save leave with 'one' before the record is edited; its answer is still some
    // 65 ms away, so the next two have to queue.
    await flushed();
    profile.nickName = 'two';
    const second = service.updateProfile(profile, false, null);
    profile.nickName = 'three';
    const third = service.updateProfile(profile, false, null);
    const answers = await Promise.all([first, second, third]);
    // The second save was asked for at 'two' but left only after the first was answered, when the
    // record already said 'three'.
    expect(transport.sent).toEqual(['one', 'three', 'three']);
    expect(transport.stored.at(-1)).toBe('three');
    expect(answers.map((a) => a.data.age)).toEqual([1, 2, 3]);
  });

  it('goes on with the next save after one fails outright, and hands the failure to its own caller', async () => {
    const transport = outOfOrderTransport(['bad']);
    const failing = Object.assign(new Profile(), { nickName: 'bad' });
    const first = service.updateProfile(failing, false, null);
    const second = service.updateProfile(Object.assign(new Profile(), { nickName: 'good' }), false);
    await expect(first).rejects.toThrow('503');
    expect((await second).data.nickName).toBe('good');
    // The queue waits on a promise that settles without error whichever way the save went, so the
    // 503 neither blocks nor rejects the save behind it.
    expect(transport.stored).toEqual(['good']);
  });
});

describe('ProfileService conditional saves', () => {
  const SAVE = 'https://corvessa.test/api/users/userprofile/updateprofile';
  let service: ProfileService;
  let http: HttpTestingController;
  let toast: { present: ReturnType<typeof vi.fn<TopToast['present']>> };

  beforeEach(() => {
    // Records its calls, so tests can assert that a recovered save told the user nothing.
    toast = { present: vi.fn<TopToast['present']>(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideDouble(APP_CONFIG, testConfig()),
        provideDouble(TranslateService, { instant: (key: string) => key }),
        provideDouble(TopToast, toast),
      ],
    });
    service = TestBed.inject(ProfileService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // Loads the record as the service tags it.
  async function loaded(tag: string | null): Promise<Profile> {
    const load = service.loadUserProfile();
    await answerLoad(tag);
    return (await load).data;
  }

  // The reloaded `bio` is 'stored' each time, so an edit that survives a reload was put back by
  // the service and did not come from this answer.
  async function answerLoad(tag: string | null): Promise<void> {
    (await next(LOAD)).flush(envelope({ userId: 'u1', bio: 'stored' }), tagged(tag));
  }

  const nextSave = () => next(SAVE);

  async function next(url: string): Promise<TestRequest> {
    let found: TestRequest[] = [];
    // Requests leave several promise steps after the call, hence the polling. `match` also takes
    // what it finds off the open list, so a claimed request is not found again and does not fail
    // `verify`.
    await vi.waitFor(() => {
      found = http.match(url);
      expect(found).toHaveLength(1);
    });
    return found[0];
  }

  const tagged = (tag: string | null): { headers: Record<string, string> } => ({
    headers: tag ? { ETag: tag } : {},
  });
  const saved = envelope({ userId: 'u1' });

  // The next save of `record` goes without the condition, though the service still tags its answers.
  async function laterSaveGoesPlain(record: Profile): Promise<void> {
    const save = service.updateProfile(record, false, null);
    const request = await nextSave();
    expect(request.request.headers.has('If-Match')).toBe(false);
    request.flush(saved, tagged('"9"'));
    // The save's promise stays pending until this reload is answered, so awaiting `save` first
    // would never end.
    await answerLoad('"9"');
    await save;
  }

  it.each([
    ['a strong tag', '"7"', '"7"'],
    ['a weak tag', 'W/"7"', null],
    ['no tag', null, null],
  ])('names the version with %s only when it is strong', async (_, tag, ifMatch) => {
    const record = await loaded(tag);
    const save = service.updateProfile(record, false, null);
    const request = await nextSave();
    // `get` gives null for a missing header, so the null rows check that no If-Match was sent.
    // If-Match compares strongly, and a weak tag could never match.
    expect(request.request.headers.get('If-Match')).toBe(ifMatch);
    request.flush(saved, tagged(tag));
    await answerLoad(tag);
    await save;
  });

  it.each([400, 428, 501])(
    'after a %i to a conditional save sends it once more without the condition, and later ones without',
    async (status) => {
      const record = await loaded('"1"');
      record.bio = 'changed';
      const first = service.updateProfile(record, false, null);
      // The refusal makes `saveShared` give the condition up and go round its loop again within
      // the same call, so `first` is still pending.
      (await nextSave()).flush('', { status, statusText: '' });
      const plain = await nextSave();
      expect(plain.request.headers.has('If-Match')).toBe(false);
      // The body is built anew on each round, so the edit has to be in the second request as well.
      expect(plain.request.body).toMatchObject({ UserProfile: { bio: 'changed' } });
      plain.flush(saved, tagged('"2"'));
      await answerLoad('"2"');
      expect((await first).success).toBe(true);
      await laterSaveGoesPlain(record);
      expect(toast.present).not.toHaveBeenCalled();
    },
  );

  it('keeps the condition when the plain save is refused the same way: the condition was not the cause', async () => {
    const record = await loaded('"1"');
    // `resend: false` rules out a scheduled resend, which could put a save of its own among those
    // counted here.
    const first = service.updateProfile(record, false, null, { resend: false });
    (await nextSave()).flush('', { status: 400, statusText: '' });
    (await nextSave()).flush('', { status: 400, statusText: '' });
    // No load is answered before this, because a failed save throws before the reload; the record
    // therefore keeps version "1".
    await expect(first).rejects.toThrow('400');
    const second = service.updateProfile(record, false, null);
    const request = await nextSave();
    expect(request.request.headers.get('If-Match')).toBe('"1"');
    request.flush(saved, tagged('"2"'));
    await answerLoad('"2"');
    await second;
  });

  it('takes a 412 that a reload clears as a change elsewhere, and one it does not clear as no versions kept', async () => {
    const record = await loaded('"1"');
    record.bio = 'mine';
    // Another device saved: the reload brings a new version, and the change goes on it.
    const first = service.updateProfile(record, false, null);
    (await nextSave()).flush('', { status: 412, statusText: '' });
    // This reload happens inside the save, before the retry. The version moves from "1" to "2", so
    // the 412 counts as a change elsewhere and uses one of the `STALE_RETRIES`.
    await answerLoad('"2"');
    const retried = await nextSave();
    expect(retried.request.headers.get('If-Match')).toBe('"2"');
    expect(retried.request.body).toMatchObject({ UserProfile: { bio: 'mine' } });
    retried.flush(saved, tagged('"3"'));
    await answerLoad('"3"');
    await first;

    // The service refuses the version it has just given: the save goes without, now and later.
    record.bio = 'again';
    const second = service.updateProfile(record, false, null);
    (await nextSave()).flush('', { status: 412, statusText: '' });
    // The record was at "3" when refused and the reload gives "3" again, so no newer version
    // explains the 412 and the condition is dropped without using a retry.
    await answerLoad('"3"');
    const plain = await nextSave();
    expect(plain.request.headers.has('If-Match')).toBe(false);
    plain.flush(saved, tagged('"3"'));
    await answerLoad('"3"');
    expect((await second).success).toBe(true);
    await laterSaveGoesPlain(record);
    expect(toast.present).not.toHaveBeenCalled();
  });
});
