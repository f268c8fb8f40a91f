/*
 * Exercises the signed-in state on its own, through its life of establish, hold and end.
 * `signedInStore` brings a store to the point where everything an end can clear is filled; the
 * tests then end the session for each reason and compare what is left. Two further cases cover an
 * end before any session and a profile that arrives between two sessions.
 */
import { TestBed } from '@angular/core/testing';
import { SharedProfile } from '../profile/shared-profile';
import { fakeNav } from './session/fake-nav';
import { FakeStorage } from './session/fake-storage';
import { KEY_VALUE_STORAGE, SESSION_KEY } from './session/local-storage';
import { SignedIn, type EndReason } from './signed-in';
import { provideDouble } from '../../testing/doubles';

/**
 * Both halves share one record: the envelope's data is the very object held by the shared profile.
 */
function cached(userId: string) {
  const shared = new SharedProfile({ userId }, null);
  return { envelope: { success: true, errors: [], data: shared.record }, shared };
}

function signedInStore() {
  const storage = new FakeStorage();
  TestBed.configureTestingModule({
    providers: [provideDouble(KEY_VALUE_STORAGE, storage)],
  });
  const store = TestBed.inject(SignedIn);
  const hub = { identityChanged: vi.fn(async () => undefined) };
  // Followed before `establish`, so the hub double also counts the call made at sign-in.
  store.followHub(hub);
  const nav = fakeNav();
  store.establish({ id: 's-1', userId: 'u-1', expirationDate: 'e', dateCreated: 'd' }, nav);
  store.errorPage = class {};
  store.session.isInChat = true;
  store.mainSession = store.session;
  store.mainNav = nav;
  store.currentProfile = { userId: 'u-1' };
  // Accepted because the generation is read now, after `establish` emptied the cache and moved it.
  expect(store.keepProfile(cached('u-1'), store.profileGeneration)).toBe(true);
  return { store, storage, hub, nav };
}

describe('SignedIn', () => {
  it('establishes: stores the object, fills the record and identifies the hub', () => {
    const { store, storage, hub, nav } = signedInStore();
    expect(storage.values.get(SESSION_KEY)).toEqual({
      id: 's-1',
      userId: 'u-1',
      expirationDate: 'e',
      dateCreated: 'd',
    });
    expect(store.active).toBe(store.session);
    expect([store.session.id, store.userId, store.hubIdentity, store.nav]).toEqual([
      's-1',
      'u-1',
      's-1',
      nav,
    ]);
    expect(hub.identityChanged).toHaveBeenCalledOnce();
  });

  // The flag says whether the reason also clears the navigation, the error screen and the user id.
  // Only 'unauthorized' keeps them, since the error screen still has to go onto that navigation.
  it.each<[EndReason, boolean]>([
    ['logOut', true],
    ['declined', true],
    ['unauthorized', false],
  ])(
    '%s clears storage, the profile, the session in force and the hub (navigation too: %s)',
    async (reason, navigationCleared) => {
      const { store, storage, hub, nav } = signedInStore();
      // Read before the end: `establish` moved it from 0 to 1 and the end moves it to 2, so an
      // answer carrying 1 is refused below.
      const generation = store.profileGeneration;
      const heard: EndReason[] = [];
      store.onEnd((why) => heard.push(why));

      const ended = store.end(reason);
      await ended.cleared;

      // The navigation is handed back even where the store itself drops it, because `end` reads it
      // before clearing.
      expect(ended.nav).toBe(nav);
      expect(heard).toEqual([reason]);
      expect(storage.values.size).toBe(0);
      expect(store.profile).toBeNull();
      // An answer asked for before the end is not kept.
      expect(store.keepProfile(cached('u-1'), generation)).toBe(false);
      expect([store.active, store.hubIdentity, store.session.isInChat]).toEqual([null, undefined, false]);
      // Once for the sign-in and once for the end; by the second call the hub identity is already
      // undefined.
      expect(hub.identityChanged).toHaveBeenCalledTimes(2);
      expect([store.mainSession, store.mainNav, store.currentProfile]).toEqual([null, null, null]);
      // The record keeps its values: later requests carry the last identifier.
      expect([store.session.id, store.session.userId]).toEqual(['s-1', 'u-1']);
      expect(store.nav === null).toBe(navigationCleared);
      expect(store.errorPage === null).toBe(navigationCleared);
      expect(store.userId === undefined).toBe(navigationCleared);
    },
  );

  it('before any session, an end clears the run storage and goes on from the root navigation', async () => {
    const storage = new FakeStorage();
    storage.values.set(SESSION_KEY, { id: 'stale' });
    TestBed.configureTestingModule({
      providers: [provideDouble(KEY_VALUE_STORAGE, storage)],
    });
    const store = TestBed.inject(SignedIn);
    const root = fakeNav();
    // With no session there is no navigation of its own, so `end` falls back to this one, and
    // likewise to the run's storage.
    store.rootNav = root;
    const ended = store.end('unauthorized');
    await ended.cleared;
    expect(ended.nav).toBe(root);
    expect(storage.values.size).toBe(0);
  });

  it('a new session drops a profile cached after the last one ended, so it loads its own', async () => {
    const { store, nav } = signedInStore();
    // The end moves the generation to 2, and the late answer below reads that same 2, so it is
    // cached. Only the drop inside the next `establish` keeps it from being shown to u-2.
    await store.end('unauthorized').cleared;
    // A late answer that came in between the end and the next sign-in.
    store.keepProfile(cached('u-1'), store.profileGeneration);
    store.establish({ id: 's-2', userId: 'u-2' }, nav);
    expect(store.profile).toBeNull();
    expect(store.hubIdentity).toBe('s-2');
  });
});
