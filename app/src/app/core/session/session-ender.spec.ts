/*
 * Checks that logging out clears the local state and shows the welcome screen even though the
 * service and the Google sign-out both refuse. `setUp` builds a signed-in state from doubles and
 * the real `SignedIn`, `AppState` and `Tessamir`, then hands back what the tests inspect. One test
 * follows the browser path through storage, navigation and the app-wide names; the table covers
 * which provider sign-outs run on a device.
 */
import { TestBed } from '@angular/core/testing';
import { AppState } from '../app-state';
import { SignedIn } from '../signed-in';
import { DevicePlatform } from '../../platform/device/platform';
import { PushNotificationsAdapter } from '../../platform/device/push-notifications';
import { SocialSignIn } from '../../platform/device/social-login';
import { WelcomePage } from '../../account/welcome/welcome.page';
import { ProfileService } from '../../profile/profile.service';
import { Tessamir } from '../tessamir';
import { SharedProfile } from '../../profile/shared-profile';
import { TransportError } from '../transport/transport';
import { fakeNav } from './fake-nav';
import { FakeStorage } from './fake-storage';
import { KEY_VALUE_STORAGE, SESSION_KEY } from './local-storage';
import { SessionEnder } from './session-ender';
import { provideDouble } from '../../../testing/doubles';

/**
 * `facebook` is the status the Facebook double reports, 'unknown' when left out. The session is in
 * force before `ender` is returned, so a test only has to call `logOut`.
 */
function setUp(options: { device: boolean; facebook?: 'connected' | 'unknown' }) {
  const storage = new FakeStorage();
  // Seeded by hand because the session is established as `restored`, which skips the write;
  // without this entry the later check for empty storage would prove nothing.
  storage.values.set(SESSION_KEY, { id: 's-1' });
  const rootNav = fakeNav();
  const sentWith: (string | undefined)[] = [];
  const profileService = { signOut: vi.fn() } satisfies Partial<ProfileService>;
  const social = {
    facebookStatus: vi.fn(async () => options.facebook ?? 'unknown'),
    facebookLogout: vi.fn(async () => undefined),
    googleLogout: vi.fn(() => Promise.reject(new Error('not signed in'))),
  } satisfies Partial<SocialSignIn>;
  const push = {
    unregister: vi.fn(async () => undefined),
  } satisfies Partial<PushNotificationsAdapter>;
  TestBed.configureTestingModule({
    providers: [
      provideDouble(KEY_VALUE_STORAGE, new FakeStorage()),
      provideDouble(ProfileService, profileService),
      provideDouble(SocialSignIn, social),
      provideDouble(DevicePlatform, { isDevice: () => options.device }),
      provideDouble(PushNotificationsAdapter, push),
    ],
  });
  const signedIn = TestBed.inject(SignedIn);
  const session = signedIn.session;
  // This storage is not the injected one, so finding it empty afterwards shows that the end clears
  // the storage the session was established with.
  signedIn.establish({ id: 's-1', userId: 'u-1' }, rootNav, { restored: true, storage });
  session.isInChat = true;
  const shared = new SharedProfile({}, null);
  // The generation is read after `establish`, which moves it; one read earlier would make
  // `keepProfile` refuse the profile.
  signedIn.keepProfile(
    { envelope: { success: true, errors: [], data: shared.record }, shared },
    signedIn.profileGeneration,
  );
  const tessamir = TestBed.inject(Tessamir);
  // `establish` leaves the main screen's hand-over alone, so it is filled here for the log-out to
  // have something to clear.
  tessamir.session = session;
  tessamir.navCtrl = rootNav;
  tessamir.CurrentProfile = {};
  // An expired session: the sign-out is refused with 401, which must not open the error screen.
  profileService.signOut.mockImplementation(() => {
    // The identifier is noted at the moment of the call, so comparing with ['s-1'] checks both the
    // id and that there was a single call.
    sentWith.push(session.id);
    return Promise.reject(new TransportError(401));
  });
  const state = TestBed.inject(AppState);
  const ender = TestBed.inject(SessionEnder);
  return { ender, storage, rootNav, session, state, social, tessamir, sentWith, push };
}

describe('SessionEnder', () => {
  it('signs out with the current session, then forgets it, empties storage and makes the welcome screen the root', async () => {
    const { ender, storage, rootNav, session, state, tessamir, sentWith } = setUp({
      device: false,
    });
    await ender.logOut();
    expect(sentWith).toEqual(['s-1']);
    expect(storage.values.size).toBe(0);
    expect(rootNav.setRoot).toHaveBeenCalledExactlyOnceWith(WelcomePage);
    expect(rootNav.push).not.toHaveBeenCalled();
    // Requests sent from now on (the welcome screen's quotes) still carry the last identifier.
    expect([session.id, session.userId, session.isInChat]).toEqual(['s-1', 'u-1', false]);
    expect(state).toMatchObject({ _session: null, _globalProfile: null, _globalNav: null });
    expect(state.userId).toBeUndefined();
    expect([tessamir.session, tessamir.navCtrl, tessamir.CurrentProfile]).toEqual([null, null, null]);
  });

  // Facebook is signed out only on a device whose status is 'connected', while Google is signed
  // out on a device whatever Facebook answers. In the browser neither is called, even with
  // 'connected'.
  it.each([
    { device: false, facebook: 'connected' as const, facebookOut: 0, googleOut: 0 },
    { device: true, facebook: 'connected' as const, facebookOut: 1, googleOut: 1 },
    { device: true, facebook: 'unknown' as const, facebookOut: 0, googleOut: 1 },
  ])(
    'on a device $device with Facebook $facebook signs out of the providers and push without waiting for them',
    async ({ device, facebook, facebookOut, googleOut }) => {
      const { ender, social, rootNav, push } = setUp({ device, facebook });
      await ender.logOut();
      // The Facebook log-out follows the status answer in a promise chain that `logOut` does not
      // await, so it may come after `logOut` has resolved.
      await vi.waitFor(() => expect(social.facebookLogout).toHaveBeenCalledTimes(facebookOut));
      expect(social.googleLogout).toHaveBeenCalledTimes(googleOut);
      expect(push.unregister).toHaveBeenCalledTimes(device ? 1 : 0);
      expect(rootNav.setRoot).toHaveBeenCalledOnce();
    },
  );
});
