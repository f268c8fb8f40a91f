/*
 * Runs the filter screen as a real Angular component, with doubles standing in for navigation,
 * profile calls, toasts and geolocation. setUp builds the page and hands back the doubles; a test
 * then calls ionViewWillEnter itself, since creating the fixture does not run that Ionic hook and
 * the page holds an empty profile until it has. modalClosingWith takes over the creation of child
 * modals, so that a test decides what they hand back. The cases follow the screen from loading,
 * through the immediate saves after a child modal, to the explicit save as a modal, as a pushed
 * screen and in sign-up.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { GeolocationAdapter } from '../../platform/device/geolocation';
import { provideIonic } from '../../platform/ionic-providers';
import type { Profile } from '../../profile/records/profile';
import { defaultSearchFilterPreference } from '../../profile/records/search-filter-preference';
import { ProfileService } from '../../profile/profile.service';
import { Tessamir } from '../../core/tessamir';
import { fakeNav } from '../../core/session/fake-nav';
import { SCREENS } from '../../shell/routes';
import { TAB_BAR_HIDDEN_CLASS, TabBarVisibility } from '../../shell/tab-bar-visibility';
import { PreferenceCustomFiltersModalPage } from '../preference-custom-filters-modal/preference-custom-filters-modal.page';
import { PreferenceOccupationSearchModalPage } from '../preference-occupation-search-modal/preference-occupation-search-modal.page';
import { EngageFilterPage } from './engage-filter.page';
import { sameDistance } from './preference-choices';
import { provideDouble, stub } from '../../../testing/doubles';
import { fromWire } from '../../../testing/envelopes';
import type { NavHandle } from '../../core/nav-handle';

/**
 * Null data is enough here: after a successful save the page reads only `success` and goes on with
 * the profile object it already holds.
 */
const ok = fromWire<Profile>({ success: true, errors: [], data: null });
/**
 * Carries two errors, so that a test can tell showing the first one from showing the last or both.
 */
const refused = fromWire<Profile>({
  success: false,
  errors: ['Age range is not valid', 'second'],
  data: null,
});

/**
 * Without options the page gets a profile with default preferences and counts as a pushed screen.
 * A test that calls this twice has to reset the test module in between, because a module that has
 * created a component can no longer be configured.
 */
function setUp(options: { profile?: Profile; asModal?: boolean } = {}) {
  const profile: Profile = options.profile ?? {
    userId: 'u-1',
    userSearchFilterPreferences: defaultSearchFilterPreference(),
  };
  const nav = fakeNav();
  const modal = { dismiss: vi.fn(async () => true) } satisfies Partial<HTMLIonModalElement>;
  // The load answers with the very `profile` object that setUp returns, not a copy, so a test can
  // check the page's edits on its own reference.
  const profileService = {
    loadUserProfile: vi.fn<ProfileService['loadUserProfile']>(async () => ({
      success: true,
      errors: [],
      data: profile,
    })),
    updateProfile: vi.fn<ProfileService['updateProfile']>(async () => ok),
  } satisfies Partial<ProfileService>;
  const presentToastUp = vi.fn(async (text: string) => void text);
  // presentRefusal passes the first error on to presentToastUp, so one spy holds the texts shown;
  // an answer without errors would give an empty text.
  const tessamir = {
    presentToastUp,
    presentRefusal: vi.fn<Tessamir['presentRefusal']>(async (answer) =>
      presentToastUp(answer?.errors?.[0] ?? ''),
    ),
    animateElement: vi.fn(),
  } satisfies Partial<Tessamir>;
  const geolocation = {
    currentPosition: vi.fn(async () => null),
  } satisfies Partial<GeolocationAdapter>;
  // The page injects IonModalToken as optional, so leaving it out gives null there and sends
  // closing through nav.pop.
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideTranslateService(),
      provideDouble<NavHandle>(IonNav, nav),
      provideDouble(ProfileService, profileService),
      provideDouble(Tessamir, tessamir),
      provideDouble(GeolocationAdapter, geolocation),
      ...(options.asModal ? [provideDouble(IonModalToken, modal)] : []),
    ],
  });
  const fixture = TestBed.createComponent(EngageFilterPage);
  // This first rendering happens before any profile is loaded; a test that looks at the form has
  // to render again after ionViewWillEnter.
  fixture.detectChanges();
  // The tab bar service is the real one, so the tests read its effect from the class on the
  // document body.
  const tabBar = TestBed.inject(TabBarVisibility);
  return {
    page: fixture.componentInstance,
    fixture,
    profile,
    nav,
    modal,
    profileService,
    tessamir,
    geolocation,
    tabBar,
  };
}

// A modal that closes with `data`; returns the spy on its creation.
function modalClosingWith(data: unknown) {
  // The spy sits on the prototype because the page lists ModalController among its own providers:
  // a double given to the test module would not be the instance it uses.
  return vi.spyOn(ModalController.prototype, 'create').mockResolvedValue(
    stub<HTMLIonModalElement>({
      present: vi.fn(async () => undefined),
      // Whatever type the screen names for the data, it gets back what the test chose.
      onDidDismiss: async <T>() => ({ data: data as T }),
    }),
  );
}

describe('EngageFilterPage', () => {
  // Both leftovers would outlive a test: the spy on the ModalController prototype, and the class
  // on the body, which does not go away with the fixture.
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.classList.remove(TAB_BAR_HIDDEN_CLASS);
  });

  it('fills in the default preferences of a profile without any, and shows the rows in order', async () => {
    const { page, fixture, profile } = setUp({
      profile: { userId: 'u-2', userSearchFilterPreferences: null },
    });
    await page.ionViewWillEnter();
    // Identity matters here: the page has to edit the loaded object itself, and the defaults must
    // land in it too, because that object is what a save sends.
    expect(page.profile).toBe(profile);
    expect(profile.userSearchFilterPreferences).toEqual(defaultSearchFilterPreference());
    // The first pass creates the rows, the wait lets ngModel write its values, which it does
    // asynchronously, and the second pass renders the outcome.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const rows = [...host.querySelectorAll('ion-list.preferences ion-item')].map((item) => {
      const control = item.querySelector('ion-select, ion-range') as { label?: string } | null;
      return control?.label ?? item.querySelector('ion-label, ion-toggle')?.textContent?.trim();
    });
    // No translations are supplied, so the translate pipe returns the keys themselves and the list
    // checks the order of the rows independently of any language.
    expect(rows).toEqual([
      'CUSTOM_FILTERS',
      'ROMANTIC_ORIENTATION',
      'GENDER_IDENTITY',
      'DISTANCE',
      'SEARCH_USING_CURRENT_LOCATION',
      'COMMITMENT_RANGE',
      'AGE_RANGE',
      'RELIGION',
      'ETHNICITY',
      'EDUCATION',
      'INCOME',
      'DRINKING',
      'SMOKING',
      'OCCUPATIONS',
    ]);
    // The values are expected as strings, since the value of the chosen option is what ends up
    // stored as the distance.
    const distances = [...host.querySelectorAll('ion-select.distance ion-select-option')];
    expect(distances.map((option) => (option as HTMLIonSelectOptionElement).value)).toEqual([
      '300',
      '5',
      '10',
      '25',
      '50',
      '75',
      '100',
    ]);
  });

  it('offers only Back while no profile could be loaded', async () => {
    const { page, fixture, profileService } = setUp();
    // The page decides by `data` alone, so null data keeps `loaded` false and the form hidden.
    profileService.loadUserProfile.mockResolvedValue(fromWire({ success: false, errors: [], data: null }));
    await page.ionViewWillEnter();
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('ion-list.preferences, .apply-button')).toBeNull();
    expect(host.querySelector('.back-button')).not.toBeNull();
  });

  it('matches a stored distance as a number or as its digits', () => {
    // The number 50 matches '50' because both sides are compared as text; 5 against '50' shows
    // that the whole text has to agree, not just its beginning.
    expect([sameDistance(50, '50'), sameDistance('300', '300'), sameDistance(5, '50')]).toEqual([
      true,
      true,
      false,
    ]);
    // String(undefined) is 'undefined', so this pair would match without the explicit check for
    // missing values.
    expect(sameDistance(undefined, 'undefined')).toBe(false);
  });

  it('asks for the position once when the switch turns on, and not when it turns off', async () => {
    const { page, geolocation } = setUp();
    await page.ionViewWillEnter();
    // getPosition takes no argument and reads the flag from the profile, so the flag is set before
    // each call, as the switch would do. The second call finds it false and returns without
    // asking.
    page.profile.searchByCurrentLocation = true;
    page.getPosition();
    page.profile.searchByCurrentLocation = false;
    page.getPosition();
    expect(geolocation.currentPosition).toHaveBeenCalledOnce();
  });

  it('saves at once what the occupation and engage filter modals hand back, and nothing when closed', async () => {
    const { page, profile, profileService } = setUp();
    await page.ionViewWillEnter();
    const preferences = profile.userSearchFilterPreferences!;
    let create = modalClosingWith(['Chef']);
    await page.searchOccupation();
    // ['Any'] comes from the default preferences: the modal opens with the occupations currently
    // stored.
    expect(create.mock.calls[0][0]).toEqual({
      component: PreferenceOccupationSearchModalPage,
      componentProps: { selectedOccupations: ['Any'] },
      htmlAttributes: { 'aria-label': 'SEARCH_OCCUPATION' },
    });
    expect(preferences.occupation).toEqual(['Chef']);
    // No waiting is needed although the page does not await this save: updateProfile is called
    // synchronously, before searchOccupation resolves.
    expect(profileService.updateProfile).toHaveBeenLastCalledWith(profile, true, null);

    const filters = [{ name: 'Pets', question: 'Dogs?', answers: [], selectedForMatching: true }];
    create = modalClosingWith({ selectedFilters: [''], availableFilters: filters });
    await page.customFilters();
    expect(create.mock.lastCall?.[0]).toEqual({
      component: PreferenceCustomFiltersModalPage,
      componentProps: { selectedFilters: [''], availableFilters: [] },
      htmlAttributes: { 'aria-label': 'ENGAGE_FILTERS' },
    });
    // The array handed back is stored as it is, without copying.
    expect(preferences.availableFilters).toBe(filters);
    expect(profileService.updateProfile).toHaveBeenCalledTimes(2);

    // A modal closed without data gives undefined. The count stays at two and the earlier choice
    // of 'Chef' stands.
    modalClosingWith(undefined);
    await page.searchOccupation();
    await page.customFilters();
    expect(profileService.updateProfile).toHaveBeenCalledTimes(2);
    expect(preferences.occupation).toEqual(['Chef']);
  });

  it('says why when an immediate save of the occupations or engage filters is refused', async () => {
    const { page, profileService, tessamir } = setUp();
    await page.ionViewWillEnter();
    profileService.updateProfile.mockResolvedValue(refused);
    modalClosingWith(['Chef']);
    await page.searchOccupation();
    modalClosingWith({ selectedFilters: [''], availableFilters: [] });
    await page.customFilters();
    // The page does not await these saves, so a toast may come after its method has resolved. Two
    // equal entries are expected, one refusal for each modal.
    await vi.waitFor(() =>
      expect(tessamir.presentToastUp.mock.calls).toEqual([
        ['Age range is not valid'],
        ['Age range is not valid'],
      ]),
    );
  });

  it('closes the modal with the saved profile, or leaves the pushed screen, once the save succeeds', async () => {
    const modalCase = setUp({ asModal: true });
    await modalCase.page.ionViewWillEnter();
    // Deliberately not awaited: saveFilter runs up to its first await at once, so the loader can
    // be checked while the save is still under way.
    const saving = modalCase.page.saveFilter();
    expect(modalCase.page.showLoader).toBe(true);
    // The saving block shows the icon without starting a pulse of its own.
    modalCase.fixture.detectChanges();
    const host = modalCase.fixture.nativeElement as HTMLElement;
    expect(host.querySelector('page-loader-block')).not.toBeNull();
    expect(modalCase.tessamir.animateElement).not.toHaveBeenCalled();
    await saving;
    expect(modalCase.profileService.updateProfile).toHaveBeenCalledWith(modalCase.profile, true, null);
    expect(modalCase.modal.dismiss).toHaveBeenCalledExactlyOnceWith(modalCase.profile);
    expect(modalCase.page.showLoader).toBe(false);
    expect(modalCase.nav.pop).not.toHaveBeenCalled();

    // The second setUp configures the module anew, which is possible only after the first one is
    // torn down.
    TestBed.resetTestingModule();
    const pushedCase = setUp();
    await pushedCase.page.ionViewWillEnter();
    await pushedCase.page.saveFilter();
    expect(pushedCase.nav.pop).toHaveBeenCalledOnce();
    // Pushing the engage screen belongs to sign-up alone; an ordinary save only goes back.
    expect(pushedCase.nav.push).not.toHaveBeenCalled();
  });

  it('stays with the edits and shows the first error when the save is refused', async () => {
    const { page, profile, profileService, tessamir, modal } = setUp({ asModal: true });
    await page.ionViewWillEnter();
    profile.userSearchFilterPreferences!.distance = '300';
    profileService.updateProfile.mockResolvedValue(refused);
    await page.saveFilter();
    expect(tessamir.presentToastUp).toHaveBeenCalledExactlyOnceWith('Age range is not valid');
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(page.showLoader).toBe(false);
    // A refusal rolls nothing back, so the user can correct the form and save again.
    expect(page.profile.userSearchFilterPreferences!.distance).toBe('300');
  });

  it('ends sign-up on a successful save: isSignup sent false, the engage screen pushed without loader, the tab bar back', async () => {
    const { page, profile, profileService, nav, tabBar } = setUp({
      profile: { userId: 'u-3', isSignup: true, userSearchFilterPreferences: null },
    });
    // Hidden first, so that its return after the save can be observed.
    tabBar.hide();
    await page.ionViewWillEnter();
    // The flag is checked inside the call because the spy keeps only a reference to the profile: a
    // later look could not tell whether the flag changed before or after sending.
    profileService.updateProfile.mockImplementation(async (sent) => {
      expect(sent.isSignup).toBe(false);
      return ok;
    });
    await page.saveFilter();
    expect(profileService.updateProfile).toHaveBeenCalledWith(profile, true, null);
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(await SCREENS.EngagePage(), {
      showLoader: false,
    });
    expect(document.body.classList).not.toContain(TAB_BAR_HIDDEN_CLASS);
    expect(page.showLoader).toBe(false);
  });

  it('keeps sign-up going when its save is refused or fails', async () => {
    const { page, profile, profileService, nav, tabBar, tessamir } = setUp({
      profile: { userId: 'u-4', isSignup: true },
    });
    tabBar.hide();
    await page.ionViewWillEnter();
    // The two ways a save can go wrong, one after the other on the same page: an answer with
    // `success` false, then a rejected promise.
    profileService.updateProfile.mockResolvedValueOnce(refused);
    await page.saveFilter();
    expect(tessamir.presentToastUp).toHaveBeenCalledWith('Age range is not valid');
    profileService.updateProfile.mockRejectedValueOnce(new Error('offline'));
    // The error still reaches the caller, while the finally blocks on its way put the sign-up flag
    // back and end the loader.
    await expect(page.saveFilter()).rejects.toThrow('offline');
    expect(profile.isSignup).toBe(true);
    expect(page.showLoader).toBe(false);
    expect(nav.push).not.toHaveBeenCalled();
    expect(document.body.classList).toContain(TAB_BAR_HIDDEN_CLASS);
  });

  it('goes back without data and keeps the edits in the shared profile', async () => {
    const { page, profile, modal, profileService } = setUp({ asModal: true });
    await page.ionViewWillEnter();
    // The getter returns the record inside the shared profile, so this edit stays there although
    // nothing is saved.
    page.preferences.distance = '10';
    await page.dismiss();
    // No profile is handed back, which lets the opener tell going back from a completed save.
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(profile.userSearchFilterPreferences!.distance).toBe('10');
    expect(profileService.updateProfile).not.toHaveBeenCalled();
  });
});
