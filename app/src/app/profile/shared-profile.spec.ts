/*
 * Exercises how ProfileService loads, saves, merges and resends the shared profile, against an
 * in-memory store that plays the server. Each test builds a store, puts one or more devices on it,
 * edits the loaded record in place, and then checks what reached the store and what the device
 * still holds. The store's switches make it unreachable, refusing, slow or without versions. Tests
 * that wait for resends install fake timers before they create the device.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { AppState } from '../core/app-state';
import { APP_CONFIG } from '../core/config/app-config';
import { testConfig } from '../core/config/test-config';
import type { Profile } from './records/profile';
import type { Envelope } from '../core/transport/envelope';
import { ProfileService } from './profile.service';
import { RESEND_DELAYS_MS } from '../core/transport/resender';
import { TopToast } from '../ui/top-toast';
import { TransportError, type RequestBody, type VersionedEnvelope } from '../core/transport/transport';
import { provideDouble } from '../../testing/doubles';

// A service holding one user's profile with a revision, reached by every device under test. `versions` off
// plays a peer that knows nothing of ETag and If-Match; `down` a service that cannot be reached.
class FakeProfileStore {
  stored: Profile = { userId: 'u1', bio: 'old bio', zipCode: '11111', userPic1: { picData: 'a' } };
  revision = 1;
  versions = true;
  down = false;
  // Saves answered with `success` false, as a service refuses a value.
  refuse = false;
  // Each save as it arrived: the record sent and the version it named.
  readonly saves: { profile: Profile; basedOn: string | null }[] = [];
  // Answers wait for this, so a test can hold a save in flight.
  gate: Promise<void> = Promise.resolve();

  /**
   * Answers a load when the url ends in `loadUserProfile` and treats any other url as a save. The
   * order of the checks matters to the tests: an unreachable store throws before anything is
   * recorded, while a stale or refused save is recorded in `saves` but leaves `stored` and
   * `revision` alone.
   */
  async answer(url: string, body: RequestBody, basedOn: string | null) {
    await this.gate;
    if (this.down) {
      throw new TransportError(0);
    }
    // Read after the gate, so a held request is judged by the revision at its release. The quotes
    // belong to the tag: revision 1 gives `"1"`, the quoted form of a strong entity tag.
    const tag = this.versions ? `"${this.revision}"` : null;
    if (url.endsWith('loadUserProfile')) {
      // Cloned, as saves are below, so that the store and a device share no objects; otherwise an
      // in-place edit would change `stored` without a save.
      return this.reply(structuredClone(this.stored), tag);
    }
    const profile = structuredClone((body as { UserProfile: Profile }).UserProfile);
    this.saves.push({ profile, basedOn });
    // At revision 2 a save based on `"1"` gets 412, while a save that names no version goes
    // through.
    if (this.versions && basedOn !== null && basedOn !== tag) {
      throw new TransportError(412);
    }
    // A refusal is an ordinary answer with `success` false, not a thrown error, which is how a
    // device tells it from a lost connection.
    if (this.refuse) {
      return {
        envelope: { success: false, errors: ['No such ZIP code'], data: null as never },
        version: tag,
      };
    }
    // The age is set only here, so finding 30 in a device's record shows that a save's answer was
    // merged into it.
    this.stored = { ...profile, age: 30 };
    this.revision += 1;
    return this.reply(structuredClone(this.stored), this.versions ? `"${this.revision}"` : null);
  }

  private reply(data: Profile, version: string | null): VersionedEnvelope<Profile> {
    const envelope: Envelope<Profile> = { success: true, errors: [], data };
    return { envelope, version };
  }
}

/**
 * A zero-delay timer fires after the pending promise callbacks, so whatever can settle without
 * outside help has settled by then. It needs real timers.
 */
const flushed = () => new Promise((resolve) => setTimeout(resolve));

// One device: its own injector, so its own ProfileService and cache, talking to the shared store.
function device(store: FakeProfileStore) {
  const toasts: string[] = [];
  // Discards the previous injector, so a second call yields a separate ProfileService; an earlier
  // device is still used through the references it returned.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideDouble(APP_CONFIG, testConfig()),
      provideDouble(TopToast, { present: async (text: string) => void toasts.push(text) }),
      provideDouble(TranslateService, { instant: (key: string) => key }),
    ],
  });
  const service = TestBed.inject(ProfileService);
  // Sends versioned requests to the store instead of the network. A missing version becomes null,
  // so `saves` shows null for a plain save.
  vi.spyOn(service, 'postVersioned').mockImplementation((url, body, basedOn) =>
    store.answer(url, body, basedOn ?? null),
  );
  return { service, toasts, state: TestBed.inject(AppState) };
}

describe('the shared profile record', () => {
  // Devices, unlike the tabs of one browser, share no channel.
  beforeEach(() => vi.stubGlobal('BroadcastChannel', undefined));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a save from one screen carries what another screen saved before, and a load waits for a save in flight', async () => {
    const store = new FakeProfileStore();
    const { service } = device(store);
    // The pictures screen and the editor each load the profile.
    const pictures = (await service.loadUserProfile()).data;
    const editor = (await service.loadUserProfile()).data;
    expect(editor).toBe(pictures);

    // The promise executor runs at once, so `release` already holds the real resolve function
    // before the save starts.
    let release = () => undefined as void;
    store.gate = new Promise((resolve) => (release = resolve));
    pictures.userPic1 = { picData: '' };
    // Not awaited, because the store holds this save at its gate until `release` is called.
    const slow = service.updateProfile(pictures, false, null);
    // Back to the editor while the save runs: its entry waits and then gets the record that save left.
    let entered: Profile | null = null;
    const entry = service.loadUserProfile().then((answer) => (entered = answer.data));
    await flushed();
    expect(entered).toBeNull();
    release();
    await Promise.all([slow, entry]);
    expect(entered).toBe(pictures);
    expect(pictures.age).toBe(30);

    editor.bio = 'a new bio';
    await service.updateProfile(editor, false, null);
    // The editor's save changed only the bio, yet the cleared picture is still there, because both
    // screens edit the same object.
    expect(store.stored.userPic1).toEqual({ picData: '' });
    expect(store.stored.bio).toBe('a new bio');
  });

  it('two devices saving different fields keep both: the older one reloads, keeps its own change and saves again', async () => {
    const store = new FakeProfileStore();
    const phone = device(store);
    const phoneRecord = (await phone.service.loadUserProfile()).data;
    const tablet = device(store);
    const tabletRecord = (await tablet.service.loadUserProfile()).data;

    phoneRecord.bio = 'written on the phone';
    await phone.service.updateProfile(phoneRecord, false, null);
    tabletRecord.zipCode = '22222';
    const answer = await tablet.service.updateProfile(tabletRecord, false, null);

    expect(answer.success).toBe(true);
    // Both devices loaded revision 1. The phone's save moves the store to 2, so the tablet's first
    // attempt, based on `"1"`, gets 412; its second names `"2"` and carries the phone's bio with
    // its own ZIP code.
    expect(store.saves.map((save) => [save.basedOn, save.profile.bio, save.profile.zipCode])).toEqual([
      ['"1"', 'written on the phone', '11111'],
      ['"1"', 'old bio', '22222'],
      ['"2"', 'written on the phone', '22222'],
    ]);
    // The tablet's screens see the phone's bio too.
    expect(tabletRecord.bio).toBe('written on the phone');
    expect(tablet.toasts).toEqual([]);
  });

  it('sends a field its own check refuses as last saved, so the other changes still go through', async () => {
    const store = new FakeProfileStore();
    const { service } = device(store);
    const record = (await service.loadUserProfile()).data;
    record.zipCode = '<img src=x onerror=alert(3)>';
    record.bio = 'a new bio';
    expect((await service.updateProfile(record, false, null)).success).toBe(true);
    expect([store.stored.zipCode, store.stored.bio]).toEqual(['11111', 'a new bio']);
    // The typed text stays on screen for the user to mend.
    expect(record.zipCode).toBe('<img src=x onerror=alert(3)>');
    // The store still has '11111' as the confirmed value, so the corrected text counts as a change
    // and goes out with the next ordinary save.
    record.zipCode = '22222';
    await service.updateProfile(record, false, null);
    expect(store.stored.zipCode).toBe('22222');
  });

  it('names no version to a service that gives none, and saves as before', async () => {
    const store = new FakeProfileStore();
    store.versions = false;
    const { service } = device(store);
    const record = (await service.loadUserProfile()).data;
    record.bio = 'plain';
    expect((await service.updateProfile(record, false, null)).success).toBe(true);
    expect(store.saves[0].basedOn).toBeNull();
  });

  it('a failed save says so, keeps the edits marked, and sends them again in order once the connection returns', async () => {
    // Only the timeout functions are faked, so promises settle as usual while the test decides
    // when a resend delay has passed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = new FakeProfileStore();
    const { service, toasts } = device(store);
    const record = (await service.loadUserProfile()).data;

    store.down = true;
    record.bio = 'offline bio';
    await expect(service.updateProfile(record, false, null)).rejects.toThrow(TransportError);
    record.zipCode = '33333';
    await expect(service.updateProfile(record, true, null)).rejects.toThrow(TransportError);
    expect([...service.unsavedMembers].sort()).toEqual(['bio', 'zipCode']);
    // One toast for each failed save; the translation double returns its key, so the texts appear
    // as keys.
    expect(toasts).toEqual(['ERROR_UNREACHABLE SAVE_WILL_RESEND', 'ERROR_UNREACHABLE SAVE_WILL_RESEND']);
    expect(record.bio).toBe('offline bio');

    store.down = false;
    window.dispatchEvent(new Event('online'));
    await vi.runOnlyPendingTimersAsync();
    // A load waits for a save in flight, so once it returns the resend has finished and its result
    // can be checked.
    await service.loadUserProfile();
    // One resend with both edits, still asking for the new stack the second save asked for.
    expect(store.saves.map((save) => [save.profile.bio, save.profile.zipCode])).toEqual([
      ['offline bio', '33333'],
    ]);
    expect(store.stored.bio).toBe('offline bio');
    expect(service.hasUnsavedChanges).toBe(false);
    // Nothing more is waiting to be sent.
    await vi.advanceTimersByTimeAsync(RESEND_DELAYS_MS.at(-1)! * 2);
    // The two failed attempts are not counted, since the unreachable store throws before it
    // records them.
    expect(store.saves).toHaveLength(1);
  });

  it('resends by itself after a delay when no online event comes (a service restarting)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = new FakeProfileStore();
    const { service } = device(store);
    const record = (await service.loadUserProfile()).data;
    store.down = true;
    record.bio = 'kept';
    await service.updateProfile(record, false, null).catch(() => undefined);
    // The store is still down when the first delay ends, so that attempt fails too and must
    // schedule the next one, which succeeds after the second delay.
    await vi.advanceTimersByTimeAsync(RESEND_DELAYS_MS[0]);
    expect(store.saves).toHaveLength(0);
    store.down = false;
    await vi.advanceTimersByTimeAsync(RESEND_DELAYS_MS[1]);
    await service.loadUserProfile();
    expect(store.stored.bio).toBe('kept');
  });

  it('a refused save keeps the edit for the next save, without a "not sent" mark or a resend', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = new FakeProfileStore();
    const { service, toasts } = device(store);
    const record = (await service.loadUserProfile()).data;
    store.refuse = true;
    record.zipCode = '00000';
    expect((await service.updateProfile(record, false, null)).success).toBe(false);
    // The refused text stays in the record, but it is neither marked as unsaved nor announced by a
    // toast.
    expect([service.hasUnsavedChanges, toasts, record.zipCode]).toEqual([false, [], '00000']);
    await vi.advanceTimersByTimeAsync(RESEND_DELAYS_MS.at(-1)! * 2);
    expect(store.saves).toHaveLength(1);
  });

  it('drops what was not saved when the user signs out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = new FakeProfileStore();
    const { service } = device(store);
    // The device's spy covers only `postVersioned`, so `post` is answered here as well.
    vi.spyOn(service, 'post').mockResolvedValue({ success: true, errors: [], data: null });
    const record = (await service.loadUserProfile()).data;
    store.down = true;
    record.bio = 'never sent';
    await service.updateProfile(record, false, null).catch(() => undefined);
    // Reachable again before the sign-out, so a leftover resend would succeed and be recorded; an
    // empty `saves` therefore means it was dropped, not that it failed.
    store.down = false;
    await service.signOut();
    await vi.advanceTimersByTimeAsync(RESEND_DELAYS_MS.at(-1)! * 2);
    expect(store.saves).toHaveLength(0);
    expect(service.hasUnsavedChanges).toBe(false);
  });
});
