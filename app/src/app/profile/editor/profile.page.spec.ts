/*
 * Runs the profile screen's class against doubles for navigation, modals, the profile service,
 * toasts and translation, without rendering its template. A test chooses the service's answers,
 * enters the screen through `ionViewWillEnter`, calls its methods, and then reads its fields and
 * the calls the doubles recorded. The loaded profile object is also held by many tests, so edits
 * the screen makes show up on it directly. The doubles are shared by the whole suite, which is why
 * `beforeEach` resets what they recorded.
 */
import type { NavHandle } from '../../core/nav-handle';
import { provideDouble, stub } from '../../../testing/doubles';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { Profile } from '../records/profile';
import type { Envelope } from '../../core/transport/envelope';
import { ProfileService } from '../profile.service';
import { Tessamir } from '../../core/tessamir';
import { TransportError } from '../../core/transport/transport';
import { fakeNav } from '../../core/session/fake-nav';
import { TAB_BAR_HIDDEN_CLASS } from '../../shell/tab-bar-visibility';
import type { PageName } from '../../core/screens';
import { SCREENS } from '../../shell/routes';
import { ProfilePage } from './profile.page';

const ok = <T>(data: T): Envelope<T> => ({ success: true, errors: [], data });
/**
 * An answered refusal, as opposed to a rejected promise, which stands for a failed request. Called
 * without arguments it gives an empty error list, the case in which the screen needs a general
 * text.
 */
const refused = (...errors: string[]): Envelope<null> => ({ success: false, errors, data: null });

// A profile that has been through its first visit and may leave the screen.
const filled = (changes: Partial<Profile> = {}): Profile =>
  Object.assign(new Profile(), {
    userId: 'u1',
    nickName: 'rosa',
    email: 'rosa@corvessa.test',
    dateOfBirth: '1990-04-02',
    zipCode: '02134',
    gender: 'Female',
    age: 36,
    occupation: 'Nurse',
    licenceAgreementAccepted: true,
    ...changes,
  });

describe('ProfilePage', () => {
  const nav = fakeNav();
  // `hasOtherChanges` answers false unless a test overrides it, so by default a refused field is
  // not followed by a second save.
  const profileService = {
    loadUserProfile: vi.fn(),
    updateProfile: vi.fn(),
    unsavedMembers: new Set<string>(),
    recheckReview: vi.fn(async () => undefined),
    restoreSaved: vi.fn(),
    hasOtherChanges: vi.fn(() => false),
  };
  // `presentRefusal` ends in `presentToastUp`, so tests can check the one toast mock whichever way
  // a message was raised.
  const tessamir = {
    presentToastUp: vi.fn<(text: string) => Promise<void>>(async () => undefined),
    // The real one falls back to the general text when a refusal says nothing.
    presentRefusal: vi.fn(
      async (answer: { errors?: string[] } | null | undefined) =>
        void tessamir.presentToastUp(answer?.errors?.[0] ?? 'ERROR_GENERAL'),
    ),
  };
  // What each opened modal closes with, by screen name.
  let modalResults: Record<string, unknown>;
  const opened: { name: string; props: unknown }[] = [];
  const modals = {
    create: vi.fn(async ({ component, componentProps }: { component: unknown; componentProps?: unknown }) => {
      // `screenNames` is declared further down, but this body runs only when a modal opens, after
      // `beforeAll` has filled the map. A class that is not in the list is logged as 'unknown'.
      const name = screenNames.get(component) ?? 'unknown';
      opened.push({ name, props: componentProps });
      // The modal closes at once with the result chosen for its name. A name without an entry in
      // `modalResults` closes with undefined, which is how tests play a modal closed without a
      // choice.
      return stub<HTMLIonModalElement>({
        present: async () => undefined,
        // Whatever type the screen names for the data, it gets back what the test chose.
        onDidDismiss: async <T>() => ({ data: modalResults[name] as T }),
      });
    }),
  };

  // The screens of the route table this screen opens, by their classes.
  const screenNames = new Map<unknown, string>();
  // The screen hands classes to the nav and the modal controller, while the assertions compare
  // names. Each listed class is therefore loaded through the route table once and mapped back to
  // its name.
  beforeAll(async () => {
    const names: PageName[] = [
      'LicenseAgreementPage',
      'ItemCreatePage',
      'OccupationSearchModalPage',
      'SuggestionsPage',
      'ProfilePicturesPage',
      'SettingsPage',
      'EngageFilterPage',
    ];
    for (const name of names) {
      screenNames.set(await SCREENS[name](), name);
    }
  });
  // A function, so that each call reads the pushes recorded up to that moment.
  const pushed = () => nav.push.mock.calls.map(([screen, params]) => [screenNames.get(screen), params]);

  // The translation double puts `t:` before the key, which tells translated texts from the
  // service's own: 't:ERROR_GENERAL' was looked up, 'Profile unavailable' was passed on as it
  // came.
  function create(): ProfilePage {
    TestBed.configureTestingModule({
      providers: [
        provideDouble<NavHandle>(IonNav, nav),
        provideDouble(ModalController, modals),
        provideDouble(ProfileService, profileService),
        provideDouble(Tessamir, tessamir),
        provideDouble(TranslateService, { instant: (key: string | string[]) => `t:${String(key)}` }),
      ],
    });
    // The injection context lets the class resolve its dependencies without a component fixture.
    // No view exists, so nothing calls the lifecycle hooks and each test has to enter the screen
    // itself.
    return TestBed.runInInjectionContext(() => new ProfilePage());
  }

  beforeEach(() => {
    // Without this, checks such as `toHaveBeenCalledOnce` would count the calls of earlier tests.
    vi.clearAllMocks();
    // Emptied in place, because the modal double pushes into this same array.
    opened.length = 0;
    modalResults = {};
    // The body outlives each test, so a class left there could satisfy the tab bar check of the
    // sign-up test.
    document.body.classList.remove(TAB_BAR_HIDDEN_CLASS);
    profileService.updateProfile.mockResolvedValue(ok(new Profile()));
  });

  it('a new account: the licence first, the first-visit defaults saved, sign-up mode with the tab bar hidden', async () => {
    const profile = Object.assign(new Profile(), {
      userId: 'u1',
      nickName: 'rosa',
      isSignup: true,
      licenceAgreementAccepted: false,
      userPic1: null,
    });
    profileService.loadUserProfile.mockResolvedValue(ok(profile));
    modalResults = { LicenseAgreementPage: true };
    const page = create();
    await page.ionViewWillEnter();
    expect(page.showLoader).toBe(false);
    // Polled, so the check holds whether the acceptance is recorded before or after the entry
    // resolves.
    await vi.waitFor(() => expect(profile.licenceAgreementAccepted).toBe(true));
    expect(opened.map((o) => o.name)).toEqual(['LicenseAgreementPage']);
    expect(profile.licenceAgreementAccepted).toBe(true);
    expect(profile.occupation).toBe('select occupation');
    // The first-visit defaults turned the missing bio into an empty text, which counts as 0; a bio
    // still missing would give null.
    expect(page.bioHint).toBe(0);
    expect(profileService.updateProfile).toHaveBeenCalledTimes(2);
    expect(profileService.updateProfile).toHaveBeenCalledWith(profile, false, null);
    expect(document.body.classList).toContain(TAB_BAR_HIDDEN_CLASS);
  });

  it('records nothing when the licence closes without acceptance, and asks again on the next entry', async () => {
    const profile = filled({ licenceAgreementAccepted: null, occupation: null });
    profileService.loadUserProfile.mockResolvedValue(ok(profile));
    const page = create();
    await page.ionViewWillEnter();
    // `modalResults` is empty in this test, so the licence closes with undefined, which must not
    // count as acceptance.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // Outside sign-up an empty occupation gets the unset text, not the first-visit one, and the
    // check below shows that filling it triggers no save.
    expect(profile.occupation).toBe('Tap to select');
    expect(profile.licenceAgreementAccepted).toBeNull();
    expect(profileService.updateProfile).not.toHaveBeenCalled();
    await page.ionViewWillEnter();
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(opened.map((o) => o.name)).toEqual(['LicenseAgreementPage', 'LicenseAgreementPage']);
  });

  it('a failed load gives way to what happened and "Try again", which loads again', async () => {
    profileService.loadUserProfile.mockRejectedValueOnce(new TransportError(503));
    const page = create();
    await page.ionViewWillEnter();
    expect(page.showLoader).toBe(true);
    // A failed request is explained by a translated text. The two refusals that follow show the
    // service's own first error, or the general text when the error list is empty.
    expect([page.loading.failed, page.loading.reason]).toEqual([true, 't:ERROR_SERVICE']);
    profileService.loadUserProfile.mockResolvedValueOnce(refused('Profile unavailable'));
    await page.loadProfile();
    expect([page.loading.failed, page.loading.reason]).toEqual([true, 'Profile unavailable']);
    profileService.loadUserProfile.mockResolvedValueOnce(refused());
    await page.loadProfile();
    expect(page.loading.reason).toBe('t:ERROR_GENERAL');
    profileService.loadUserProfile.mockResolvedValueOnce(ok(filled()));
    await page.loadProfile();
    expect(page.loading.failed).toBe(false);
    expect(page.showLoader).toBe(false);
  });

  it('leaves a 401 to the app-wide handler', async () => {
    profileService.loadUserProfile.mockRejectedValue(new TransportError(401));
    const page = create();
    // The error has to leave `ionViewWillEnter` as a rejection; turned into the failed-load state,
    // it would never reach the handler.
    await expect(page.ionViewWillEnter()).rejects.toThrow('401');
  });

  it('a field save takes the service age, or shows the first error of a refusal', async () => {
    const profile = filled({ age: 0 });
    profileService.loadUserProfile.mockResolvedValue(ok(profile));
    const page = create();
    await page.ionViewWillEnter();
    // The answer is a separate object, so an age of 17 on `profile` shows that the figure was
    // copied from it.
    profileService.updateProfile.mockResolvedValueOnce(ok(Object.assign(new Profile(), { age: 17 })));
    await page.onChange();
    expect(profile.age).toBe(17);
    // This text matches none of the words that point to a field, so `refusedMemberOf` gives null
    // and the answer goes to `presentRefusal`, which shows its first error.
    profileService.updateProfile.mockResolvedValueOnce(refused('The service is busy', 'second'));
    await page.onChange();
    expect(profile.age).toBe(17);
    expect(tessamir.presentToastUp).toHaveBeenCalledExactlyOnceWith('The service is busy');
  });

  it('puts a field the service refused back, says why beside it, and saves the other changes', async () => {
    const profile = filled();
    profileService.loadUserProfile.mockResolvedValue(ok(profile));
    const page = create();
    await page.ionViewWillEnter();
    // The first answer names the ZIP code and is matched to `zipCode`. The second belongs to the
    // repeated save, which runs only because `hasOtherChanges` is made to answer true once.
    profileService.updateProfile
      .mockResolvedValueOnce(refused('We do not know the ZIP code 99999. Please check it.'))
      .mockResolvedValueOnce(ok(profile));
    profileService.hasOtherChanges.mockReturnValueOnce(true);
    await page.onChange();
    expect(profileService.restoreSaved).toHaveBeenCalledWith(profile, ['zipCode']);
    // The reason stands beside the field exactly as the service worded it; only the toast puts the
    // translated field label in front.
    expect(page.problems).toEqual({
      zipCode: 'We do not know the ZIP code 99999. Please check it.',
    });
    expect(tessamir.presentToastUp).toHaveBeenCalledExactlyOnceWith(
      't:ZIPCODE: We do not know the ZIP code 99999. Please check it.',
    );
    expect(profileService.updateProfile).toHaveBeenCalledTimes(2);
  });

  it('shows the rule beside a field whose text breaks it, and clears a birthday mark once a date is saved', async () => {
    const profile = filled({ dateOfBirth: '' });
    profileService.loadUserProfile.mockResolvedValue(ok(profile));
    const page = create();
    await page.ionViewWillEnter();
    page.validateProfile();
    expect(page.dateOfBirthValidated).toBe(false);
    // Both texts are broken after the guard has run, so they are reported through `problems` by
    // the fields' own rules and not through the guard's marks.
    Object.assign(profile, { zipCode: '<img src=x onerror=alert(3)>', nickName: 'x'.repeat(31) });
    // Two rules guard the birthday, one for an empty date and one for the age. The mark clears
    // because both pass after the save: the date is set, and the answered age of 30 is at least
    // 18.
    profileService.updateProfile.mockResolvedValue(ok(Object.assign(new Profile(), { age: 30 })));
    await page.pickBirthday('1990-05-01');
    expect(page.problems).toEqual({ zipCode: 't:RULE_ZIPCODE', nickName: 't:RULE_TOO_LONG' });
    expect([page.dateOfBirthValidated, page.dateOfBirthIsInvalidText]).toEqual([true, '']);
  });

  describe('"Next" in sign-up', () => {
    // Returns a screen that has already been entered, so a test can go straight to "Next".
    async function signupPage(changes: Partial<Profile> = {}): Promise<ProfilePage> {
      profileService.loadUserProfile.mockResolvedValue(ok(filled({ isSignup: true, ...changes })));
      const page = create();
      await page.ionViewWillEnter();
      return page;
    }

    it('saves, then pushes the search preferences when the guard lets it', async () => {
      const page = await signupPage();
      await page.openSignupPage3();
      // Exactly one save also shows that entering with a filled profile saved nothing.
      expect(profileService.updateProfile).toHaveBeenCalledOnce();
      expect(pushed()).toEqual([['EngageFilterPage', undefined]]);
    });

    it('saves an incomplete profile but stays, marking the field with its message', async () => {
      const page = await signupPage({ nickName: '' });
      await page.openSignupPage3();
      // The save comes before the guard, so an empty nickname keeps the user on the screen but
      // does not hold back the other details.
      expect(profileService.updateProfile).toHaveBeenCalledOnce();
      expect(nav.push).not.toHaveBeenCalled();
      expect(page.nicknameValidated).toBe(false);
      expect(page.nickNameIsInvalidText).toBe('t:VALIDATION_NICKNAME');
      expect(tessamir.presentToastUp).toHaveBeenCalledExactlyOnceWith('t:VALIDATION_NICKNAME');
      expect([page.disableNextButton, page.showNextLoader]).toEqual([false, false]);
    });

    it('gives the button back after a refused save and after a failed request', async () => {
      const page = await signupPage();
      profileService.updateProfile.mockResolvedValueOnce(refused('Try later'));
      await page.openSignupPage3();
      expect(tessamir.presentToastUp).toHaveBeenCalledWith('Try later');
      expect([page.disableNextButton, page.showNextLoader]).toEqual([false, false]);
      profileService.updateProfile.mockRejectedValueOnce(new TransportError(0));
      // The promise is kept without awaiting it, so the next line sees the button while the save
      // is still running. The flags must therefore be set before the method's first await.
      const next = page.openSignupPage3();
      expect([page.disableNextButton, page.showNextLoader]).toEqual([true, true]);
      await expect(next).rejects.toThrow(TransportError);
      // The flags are reset although the error still reaches the caller; otherwise a failed
      // request would leave the button disabled.
      expect([page.disableNextButton, page.showNextLoader]).toEqual([false, false]);
      expect(nav.push).not.toHaveBeenCalled();
    });
  });

  it('the pictures and settings buttons leave without checks; the flags end with the next entry', async () => {
    // The empty nickname would fail the guard, so the two pushes below show that these buttons do
    // not depend on it.
    profileService.loadUserProfile.mockResolvedValue(ok(filled({ nickName: '' })));
    const page = create();
    await page.ionViewWillEnter();
    await page.openProfilePictures();
    await page.openSettings();
    expect(pushed()).toEqual([
      ['ProfilePicturesPage', undefined],
      ['SettingsPage', {}],
    ]);
    await page.ionViewWillEnter();
    // False means the guard has found the empty nickname again, so the exemption did not outlast
    // the new entry.
    expect(page.validateProfile()).toBe(false);
    // Suggestions open as a modal: once closed, the checks apply again.
    await page.openSuggestions();
    expect(page.validateProfile()).toBe(false);
  });

  it('stores a picked occupation and a new main picture, and changes nothing when they close empty', async () => {
    const profile = filled({ profilePic: 'data:image/jpeg;base64,OLD' });
    profileService.loadUserProfile.mockResolvedValue(ok(profile));
    const page = create();
    await page.ionViewWillEnter();
    await page.searchOccupation();
    await page.openPicture();
    // Both modals closed with undefined here; the old values must survive and nothing may be sent.
    expect([profile.occupation, profile.profilePic]).toEqual(['Nurse', 'data:image/jpeg;base64,OLD']);
    expect(profileService.updateProfile).not.toHaveBeenCalled();
    // Results are looked up by screen name when a modal closes, so replacing the object now gives
    // each of the next two modals its own result.
    modalResults = {
      OccupationSearchModalPage: 'Pilot',
      ItemCreatePage: { userPic: 'data:image/jpeg;base64,NEW', caption: '' },
    };
    await page.searchOccupation();
    await page.openPicture();
    // The last modal opened is the picture editor, and it was given the old picture because the
    // new one exists only once it closes.
    expect(opened.at(-1)?.props).toEqual({
      pictureSrc: 'data:image/jpeg;base64,OLD',
      isProfilePicture: true,
    });
    expect([profile.occupation, profile.profilePic]).toEqual(['Pilot', 'data:image/jpeg;base64,NEW']);
    // One save for each stored change, as the earlier empty round added none.
    expect(profileService.updateProfile).toHaveBeenCalledTimes(2);
  });
});
