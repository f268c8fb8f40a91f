/*
 * Drives the settings screen through its public methods, with doubles for the profile service,
 * toasts, log-out, navigation and the confirmation alert. setUp builds a fresh page and doubles
 * for each test; most tests then enter the screen, change the loaded profile or the password
 * fields, and save through pauseAccountAlert. The doubles log updates and deletions in one list,
 * so their order can be checked. Across the cases, typed passwords must not outlive a save, a
 * departure or a log-out, and an unsaved language or pause must go back.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { provideIonic } from '../../platform/ionic-providers';
import type { Profile } from '../../profile/records/profile';
import type { Envelope } from '../../core/transport/envelope';
import { ProfileService } from '../../profile/profile.service';
import { Tessamir } from '../../core/tessamir';
import { TransportError } from '../../core/transport/transport';
import { fakeNav } from '../../core/session/fake-nav';
import { SessionEnder } from '../../core/session/session-ender';
import { ProfilePage } from '../../profile/editor/profile.page';
import { SettingsPage } from './settings.page';
import { provideDouble, stub } from '../../../testing/doubles';
import { fromWire, refused as refusal } from '../../../testing/envelopes';
import type { NavHandle } from '../../core/nav-handle';

// No data: they stand for the answers of both saves.
const ok = fromWire<never>({ success: true, errors: [], data: null });
/**
 * Holds two messages so that a test can tell showing the first from showing all of them.
 */
const refused = fromWire<never>({
  success: false,
  errors: ['The current password is wrong.', 'second'],
  data: null,
});

/**
 * Builds the page around the given profile, which is the very object that loading answers with, so
 * edits by the page are visible to the test. alertRole is the role the pause confirmation closes
 * with, as no button is really tapped.
 */
function setUp(profile: Profile, alertRole = 'confirm') {
  const nav = fakeNav();
  // Shared by the update and delete doubles, because separate call counts would not show which
  // came first.
  const calls: string[] = [];
  // What the service holds, for the members the screen gives back when a save fails.
  const saved = structuredClone(profile);
  // Restoring copies the named members from the snapshot, not from the profile, which the page has
  // edited by then. With 'en' loaded and 'es' chosen, asking for languageSetting writes 'en' back
  // into the same record.
  const profileService = {
    restoreSaved: vi.fn((record: Profile, members: (keyof Profile)[]) =>
      members.forEach((member) => Object.assign(record, { [member]: saved[member] })),
    ),
    loadUserProfile: vi.fn<ProfileService['loadUserProfile']>(async () => ({
      success: true,
      errors: [],
      data: profile,
    })),
    updateProfile: vi.fn<ProfileService['updateProfile']>(async () => {
      calls.push('update');
      return ok;
    }),
    deleteAllUserChatsAndConnections: vi.fn<ProfileService['deleteAllUserChatsAndConnections']>(async () => {
      calls.push('delete');
      return ok;
    }),
  } satisfies Partial<ProfileService>;
  // A refusal is passed on as its first message, so presentToastUp records refusals and plain
  // toasts alike. The borrowed answerOrTell runs with this object as its receiver and therefore
  // calls the doubles here.
  const tessamir = {
    presentToastUp: vi.fn<(text: string) => Promise<void>>(async () => undefined),
    presentRefusal: vi.fn<Tessamir['presentRefusal']>(
      async (answer) => void tessamir.presentToastUp(answer!.errors[0]),
    ),
    presentFailure: vi.fn(async () => undefined),
    // The real handling of an answer, told through this double's toasts.
    answerOrTell: Tessamir.prototype.answerOrTell,
    animateElement: vi.fn(),
  } satisfies Partial<Tessamir>;
  const ender = { logOut: vi.fn(async () => undefined) } satisfies Partial<SessionEnder>;
  const alert = stub<HTMLIonAlertElement>({
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(async () => ({ role: alertRole })),
  });
  // Patched on the prototype, so it takes effect on whichever instance the injector creates. Its
  // call count tells whether a confirmation was asked for.
  const create = vi.spyOn(AlertController.prototype, 'create').mockResolvedValue(alert);
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideTranslateService(),
      provideDouble<NavHandle>(IonNav, nav),
      provideDouble(ProfileService, profileService),
      provideDouble(Tessamir, tessamir),
      provideDouble(SessionEnder, ender),
    ],
  });
  // No change detection or navigation runs here, so a test has to call ionViewWillEnter itself
  // before it relies on a loaded profile.
  const page = TestBed.createComponent(SettingsPage).componentInstance;
  return { page, nav, profileService, tessamir, ender, create, calls };
}

/**
 * Turns the toggle on as well, since a password change is sent only while it is on.
 */
function typePasswords(page: SettingsPage): void {
  page.passwordToggle = true;
  page.currentPassword = 'Old-Pass-2026!';
  page.newPassword = 'New-Pass-2026';
  page.confirmedPassword = 'New-Pass-2026';
}

/**
 * An emptied field is expected to be undefined, as if never typed into, and not an empty string.
 */
function passwordsOf(page: SettingsPage) {
  return [page.currentPassword, page.newPassword, page.confirmedPassword];
}

describe('SettingsPage', () => {
  // Takes the spy off AlertController's prototype, which would otherwise stay patched for later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  it('hides the rules on entry, edits the cached record and defaults a missing language to English', async () => {
    const profile: Profile = { languageSetting: '', isPausedAccount: false };
    const { page } = setUp(profile);
    // Opened beforehand, so that the check after entry proves a reset and not merely the starting
    // value.
    page.showPasswordReq = true;
    await page.ionViewWillEnter();
    expect(page.showPasswordReq).toBe(false);
    // Identity matters here: the page edits the loaded record and not a copy, which is why the
    // default language can be read from profile below.
    expect(page.profile).toBe(profile);
    expect(profile.languageSetting).toBe('en');
  });

  it('keeps the toggle and the fields together across a save and a return, and sends what is typed', async () => {
    const { page, profileService } = setUp({ languageSetting: 'en' });
    await page.ionViewWillEnter();
    // Stands in for a tap: the new value is set first, then the handler runs. After each tap
    // showPasswordReq is expected to match the toggle.
    const toggle = (on: boolean) => {
      page.passwordToggle = on;
      page.animatePasswordReq();
    };
    toggle(true);
    expect(page.showPasswordReq).toBe(true);
    await page.pauseAccountAlert();
    // Back from the profile editor the save opened.
    page.ionViewWillLeave();
    await page.ionViewWillEnter();
    // Both have to be off after the return. If one stayed on, the next tap could leave the rules
    // hidden beside a toggle that is on.
    expect([page.passwordToggle, page.showPasswordReq]).toEqual([false, false]);
    toggle(true);
    expect(page.showPasswordReq).toBe(true);
    page.currentPassword = 'Old-Pass-2026!';
    page.newPassword = page.confirmedPassword = 'New-Pass-2026';
    await page.pauseAccountAlert();
    // This test saves twice, so the latest call is the one to read; index 2 is the password
    // change.
    expect(profileService.updateProfile.mock.calls.at(-1)?.[2]).toEqual({
      currentPassword: 'Old-Pass-2026!',
      newPassword: 'New-Pass-2026',
      confirmedPassword: 'New-Pass-2026',
    });
    toggle(false);
    expect(page.showPasswordReq).toBe(false);
  });

  it('saves an unpaused account with the password change and no alert, empties the fields and opens the profile editor', async () => {
    const { page, profileService, create, nav, calls } = setUp({ languageSetting: 'es' });
    await page.ionViewWillEnter();
    typePasswords(page);
    await page.pauseAccountAlert();
    expect(create).not.toHaveBeenCalled();
    // The arguments are the record, whether the account is being paused, the password change and
    // the options. Comparing the full list also shows that the pause flag is false here.
    expect(profileService.updateProfile).toHaveBeenCalledExactlyOnceWith(
      page.profile,
      false,
      {
        currentPassword: 'Old-Pass-2026!',
        newPassword: 'New-Pass-2026',
        confirmedPassword: 'New-Pass-2026',
      },
      { resend: false },
    );
    // Only an update was logged, so chats and connections of an unpaused account are left alone.
    expect(calls).toEqual(['update']);
    expect(passwordsOf(page)).toEqual([undefined, undefined, undefined]);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('es');
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(ProfilePage, {});
    expect(page.saving).toBe(false);
  });

  it('on a refusal shows only the first message, empties the three fields and keeps the rest', async () => {
    const { page, profileService, tessamir, nav } = setUp({ languageSetting: 'en' });
    await page.ionViewWillEnter();
    typePasswords(page);
    profileService.updateProfile.mockResolvedValueOnce(refused);
    await page.pauseAccountAlert();
    // Comparing the complete call list rules out a second toast for the other message.
    expect(tessamir.presentToastUp.mock.calls).toEqual([['The current password is wrong.']]);
    expect(passwordsOf(page)).toEqual([undefined, undefined, undefined]);
    // Only the values are dropped; the section stays open so that the user can type them again.
    expect(page.passwordToggle).toBe(true);
    expect(nav.push).not.toHaveBeenCalled();
    expect(page.saving).toBe(false);
  });

  it('frees the save button and empties the fields when the update fails outright', async () => {
    const { page, profileService } = setUp({});
    await page.ionViewWillEnter();
    typePasswords(page);
    profileService.updateProfile.mockRejectedValueOnce(new TransportError(500));
    // The error must still reach the caller, so freeing the button and emptying the fields have to
    // happen on the failing path too.
    await expect(page.pauseAccountAlert()).rejects.toBeInstanceOf(TransportError);
    expect(page.saving).toBe(false);
    expect(passwordsOf(page)).toEqual([undefined, undefined, undefined]);
  });

  it('pauses only after confirmation, deleting chats and connections once the update has succeeded', async () => {
    const { page, profileService, calls, create } = setUp({ isPausedAccount: false });
    await page.ionViewWillEnter();
    // Changed after entry, because the load belongs to entering the screen and the page's profile
    // is the loaded record.
    page.profile.isPausedAccount = true;
    await page.pauseAccountAlert();
    expect(create).toHaveBeenCalledOnce();
    // The third argument is undefined because no password was typed, while the second now marks a
    // pausing save.
    expect(profileService.updateProfile).toHaveBeenCalledWith(page.profile, true, undefined, {
      resend: false,
    });
    // The order is the point: deletion comes after the update, so a refused update can leave chats
    // and connections in place.
    expect(calls).toEqual(['update', 'delete']);
  });

  it('keeps chats and connections when the pausing update is refused', async () => {
    const { page, profileService } = setUp({ isPausedAccount: false });
    await page.ionViewWillEnter();
    page.profile.isPausedAccount = true;
    profileService.updateProfile.mockResolvedValueOnce(refused);
    await page.pauseAccountAlert();
    expect(profileService.deleteAllUserChatsAndConnections).not.toHaveBeenCalled();
  });

  // The last row starts from an account that is already paused. It shows that the confirmation is
  // asked for whenever the flag is on at saving, and that backing out restores the earlier value
  // instead of simply switching the flag off.
  it.each([
    { role: 'cancel', before: false },
    { role: 'backdrop', before: false },
    { role: 'cancel', before: true },
  ])(
    'a $role of the pause confirmation sends nothing and puts the toggle back to $before',
    async ({ role, before }) => {
      const { page, profileService, create } = setUp({ isPausedAccount: before }, role);
      await page.ionViewWillEnter();
      page.profile.isPausedAccount = true;
      await page.pauseAccountAlert();
      expect(create).toHaveBeenCalledOnce();
      expect(profileService.updateProfile).not.toHaveBeenCalled();
      expect(profileService.deleteAllUserChatsAndConnections).not.toHaveBeenCalled();
      expect(page.profile.isPausedAccount).toBe(before);
      expect(page.saving).toBe(false);
    },
  );

  it('ignores a second save while one runs', async () => {
    const { page, profileService } = setUp({});
    await page.ionViewWillEnter();
    // A placeholder until the promise below is created; the promise then stores its resolver here,
    // which lets the test decide when the first save is answered.
    let answer: (value: Envelope<Profile>) => void = () => undefined;
    profileService.updateProfile.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = page.pauseAccountAlert();
    // Checked without awaiting, so the flag must be set before the save first gives up control.
    // Otherwise a quick second tap could slip through.
    expect(page.saving).toBe(true);
    // This call has to return while the first is still unanswered. If it waited for the first, the
    // test would hang, as the answer is given only on the next line.
    await page.pauseAccountAlert();
    answer(ok);
    await first;
    expect(profileService.updateProfile).toHaveBeenCalledOnce();
  });

  // The answers are functions so that the rejected promise is created only when the save asks for
  // it; created in the table, it would count as an unhandled rejection.
  it.each([
    ['refused', () => Promise.resolve(refused)],
    ['failing outright', () => Promise.reject(new TransportError(0))],
  ])(
    'a language and pause whose save is %s go back to the saved ones, texts included',
    async (_name, answer) => {
      const { page, profileService } = setUp({ languageSetting: 'en', isPausedAccount: false });
      await page.ionViewWillEnter();
      page.profile.languageSetting = 'es';
      // Switches the texts to Spanish before the save, so finding 'en' at the end proves that the
      // texts were switched back along with the record.
      await page.languageChanged();
      page.profile.isPausedAccount = true;
      profileService.updateProfile.mockImplementationOnce(answer);
      // The outright failure rejects here and is swallowed, so both rows reach the same checks on
      // what was restored.
      await page.pauseAccountAlert().catch(() => undefined);
      expect(page.profile).toMatchObject({ languageSetting: 'en', isPausedAccount: false });
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
      expect(profileService.deleteAllUserChatsAndConnections).not.toHaveBeenCalled();
    },
  );

  it('a failed or refused load says so, and "Save Settings" then sends nothing', async () => {
    const { page, profileService, tessamir } = setUp({ languageSetting: 'en' });
    profileService.loadUserProfile.mockResolvedValueOnce(refusal('Try later'));
    await page.ionViewWillEnter();
    expect(tessamir.presentToastUp).toHaveBeenCalledWith('Try later');
    // With no profile loaded there is nothing to save, and sending whatever the page holds instead
    // could overwrite the stored settings.
    await page.pauseAccountAlert();
    expect(profileService.updateProfile).not.toHaveBeenCalled();
  });

  it('switches the texts at once on a language change without sending anything', async () => {
    const { page, profileService } = setUp({ languageSetting: 'en' });
    await page.ionViewWillEnter();
    page.profile.languageSetting = 'es';
    // Takes the language from the profile, so the new value has to be assigned before this call.
    await page.languageChanged();
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('es');
    expect(profileService.updateProfile).not.toHaveBeenCalled();
  });

  it('empties typed passwords when the screen is left and on log-out', async () => {
    const { page, ender } = setUp({});
    typePasswords(page);
    page.ionViewWillLeave();
    expect(passwordsOf(page)).toEqual([undefined, undefined, undefined]);
    // Typed again because leaving has just emptied the fields; otherwise the check after log-out
    // would pass without proving anything.
    typePasswords(page);
    await page.LogOut();
    expect(passwordsOf(page)).toEqual([undefined, undefined, undefined]);
    expect(ender.logOut).toHaveBeenCalledOnce();
  });
});
