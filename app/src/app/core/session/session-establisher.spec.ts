/*
 * Checks how a session comes into force and how the main screen is then opened, both for a fresh
 * sign-in and for a restore from storage. The establisher, `SignedIn` and the screen loading are
 * real; storage, the profile service and the navigation are doubles. `establish` is driven
 * directly for the sign-in and activation cases, while `restore` is checked for a stored session,
 * an empty storage and a failing read.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { AppState } from '../app-state';
import { MainPage } from '../../shell/pages';
import { SCREENS } from '../../shell/routes';
import type { Profile } from '../../profile/records/profile';
import { ProfileService } from '../../profile/profile.service';
import { fakeNav } from './fake-nav';
import { FakeStorage } from './fake-storage';
import { KEY_VALUE_STORAGE } from './local-storage';
import { Session } from './session';
import { SessionEstablisher } from './session-establisher';
import { provideDouble, stub } from '../../../testing/doubles';

/**
 * The expiry lies in the past because nothing here refuses an expired session. `extra` is no named
 * field of the session, so it shows that the object is stored whole.
 */
const SESSION_OBJECT = {
  id: 's-1',
  userId: 'u-1',
  expirationDate: '2020-01-01T00:00:00Z',
  dateCreated: '2019-12-01T00:00:00Z',
  extra: 'kept',
};

describe('SessionEstablisher', () => {
  let storage: FakeStorage;
  let establisher: SessionEstablisher;
  let state: AppState;
  let session: Session;
  // One fixed object, so a test can check by identity that the profile request handed to the main
  // screen resolves to this very answer.
  const profileAnswer = { success: true, errors: [], data: stub<Profile>({ userId: 'u-1' }) };
  let loadUserProfile: Mock<ProfileService['loadUserProfile']>;

  // The main screen's code loads once, however long a busy machine takes; the tests then find it loaded.
  beforeAll(async () => {
    await SCREENS[MainPage]();
  }, 60_000);

  beforeEach(() => {
    storage = new FakeStorage();
    loadUserProfile = vi.fn(async () => profileAnswer);
    TestBed.configureTestingModule({
      providers: [
        provideDouble(KEY_VALUE_STORAGE, storage),
        provideDouble(ProfileService, { loadUserProfile }),
      ],
    });
    establisher = TestBed.inject(SessionEstablisher);
    state = TestBed.inject(AppState);
    session = TestBed.inject(Session);
  });

  it('stores the object whole, fills the shared Session and the globals, and pushes the main screen', async () => {
    // This navigation has no `getByIndex` or `removeIndex`, so the removal of earlier main screens
    // returns at once.
    const nav = fakeNav();
    await establisher.establish(SESSION_OBJECT, nav);
    expect(storage.values.get('session')).toEqual(SESSION_OBJECT);
    expect(session).toMatchObject({
      id: 's-1',
      userId: 'u-1',
      expirationDate: '2020-01-01T00:00:00Z',
      dateCreated: '2019-12-01T00:00:00Z',
    });
    expect(state.userId).toBe('u-1');
    // Compared by identity: the app-wide names must give the same navigation, storage and session
    // objects, not equal copies.
    expect(state._globalNav).toBe(nav);
    expect(state._storage).toBe(storage);
    expect(state._session).toBe(session);
    expect(state._errorPage).toBe(await SCREENS.ErrorPage());
    expect(nav.push).toHaveBeenCalledWith(await SCREENS[MainPage](), {
      profileRequest: expect.any(Promise),
    });
    expect(nav.setRoot).not.toHaveBeenCalled();
    // The main screen's first profile request went with it, sent once, with the new session in place.
    const [, params] = nav.push.mock.calls[0];
    expect(await params?.['profileRequest']).toBe(profileAnswer);
    expect(loadUserProfile).toHaveBeenCalledOnce();
    // The first load of the main screen's chunk compiles it, which takes seconds on a busy machine.
  }, 30_000);

  it('removes the main screens of ended sessions once the new one is on top', async () => {
    const main = await SCREENS[MainPage]();
    // After the push, main screens stand at 2 and 6. The last one found, 6, is the one just opened
    // and stays; index 2 is removed, which leaves six entries with the main screen on top.
    const stack: unknown[] = ['Welcome', 'Login', main, 'Error', 'Welcome', 'Login'];
    const nav = {
      ...fakeNav(),
      push: vi.fn(async (page: unknown) => stack.push(page) > 0),
      getByIndex: vi.fn(async (index: number) =>
        index < stack.length ? { component: stack[index] } : undefined,
      ),
      removeIndex: vi.fn(async (index: number, count = 1) => stack.splice(index, count).length > 0),
    };
    await establisher.establish(SESSION_OBJECT, nav);
    expect(stack).toEqual(['Welcome', 'Login', 'Error', 'Welcome', 'Login', main]);
  });

  it('opens the main screen without waiting for the storage write', async () => {
    // A write that never settles: if `establish` waited for it, this test would time out.
    vi.spyOn(storage, 'set').mockReturnValue(new Promise(() => undefined));
    const nav = fakeNav();
    await establisher.establish(SESSION_OBJECT, nav);
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  it('after activation writes through the storage handed over and makes the main screen the root', async () => {
    const nav = fakeNav();
    // Separate from the injected storage, so the checks below tell which of the two was written
    // and is now in use.
    const handedOver = new FakeStorage();
    await establisher.establish(SESSION_OBJECT, nav, { asRoot: true, storage: handedOver });
    expect(handedOver.values.get('session')).toEqual(SESSION_OBJECT);
    expect(state._storage).toBe(handedOver);
    expect(nav.setRoot).toHaveBeenCalledWith(await SCREENS[MainPage](), {
      profileRequest: expect.any(Promise),
    });
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('restores a stored session, expired or not, without writing it again; missing fields stay unset', async () => {
    // Left over in the shared record, which outlives a session. `establish` assigns each of the
    // four fields even when the new object lacks it, so the old date must not survive.
    session.expirationDate = 'from an earlier sign-in';
    storage.values.set('session', { id: 's-2', userId: 'u-2' });
    // Spied on only after the seeding above, which goes straight to the Map.
    const set = vi.spyOn(storage, 'set');
    const nav = fakeNav();
    expect(await establisher.restore(nav)).toBe(true);
    expect(set).not.toHaveBeenCalled();
    expect(session.id).toBe('s-2');
    expect(session.expirationDate).toBeUndefined();
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  it('stays put when nothing is stored or the read fails', async () => {
    const nav = fakeNav();
    expect(await establisher.restore(nav)).toBe(false);
    // The first restore found null in the empty storage; this one makes the read reject, which
    // `restore` turns into false instead of passing on.
    vi.spyOn(storage, 'get').mockRejectedValue(new Error('locked'));
    expect(await establisher.restore(nav)).toBe(false);
    expect(nav.push).not.toHaveBeenCalled();
    // Still null because neither attempt got as far as `establish`, which is what sets the
    // navigation.
    expect(state._globalNav).toBeNull();
  });
});
