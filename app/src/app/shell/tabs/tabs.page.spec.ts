/*
 * Runs `TabsPage` with a fake root navigation, profile service and animation, and checks what it
 * does on creation, on entry and on selecting a tab. `setUp` creates the page and returns the
 * doubles; a test then calls `ionViewWillEnter` or `selectTab` itself. The tab roots are loaded
 * asynchronously through the real screen table, so tests wait for a root to appear before they
 * look at its stack.
 */
import { TestBed } from '@angular/core/testing';
import type { Animation } from '@ionic/angular';
import { AnimationController } from '@ionic/angular/animation-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { By } from '@angular/platform-browser';
import { provideIonic } from '../../platform/ionic-providers';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import type { Profile } from '../../profile/records/profile';
import { ProfileService } from '../../profile/profile.service';
import { Tessamir } from '../../core/tessamir';
import { Session } from '../../core/session/session';
import { TabsPage } from './tabs.page';
import { SCREENS } from '../routes';
import { Tab1Root, Tab2Root, Tab3Root } from '../pages';
import { provideDouble, stub } from '../../../testing/doubles';
import { fromWire, ok } from '../../../testing/envelopes';
import type { NavHandle } from '../../core/nav-handle';

/**
 * The argument becomes the data of the profile answer; null gives a successful answer without a
 * profile.
 */
function setUp(
  profile: {
    viewMode?: string;
    languageSetting?: string;
    searchByCurrentLocation?: boolean;
  } | null,
) {
  // The fields start as null, so a value found in them later was put there by the code under test.
  const tessamir = {
    animateElement: vi.fn(),
    initPushNotification: vi.fn(),
    session: null as Session | null,
    navCtrl: null as Tessamir['navCtrl'],
    CurrentProfile: null as Tessamir['CurrentProfile'],
  } satisfies Partial<Tessamir>;
  const rootNav = { push: vi.fn(), pop: vi.fn(), setRoot: vi.fn(), popToRoot: vi.fn() };
  // The tab roots enter on selection too: every other operation answers with nothing.
  const profileService = new Proxy(
    {
      loadUserProfile: vi.fn(async () => fromWire<Profile>(ok(profile))),
      getMatches: vi.fn(async () => ok([])),
    },
    {
      // The operations named above win, which keeps their call counts available. Any other
      // property reads as an async function, even `then`, so awaiting the proxy itself would never
      // settle.
      get: (target, name) =>
        Reflect.get(target, name) ?? (async () => ({ success: true, errors: [], data: null })),
    },
  );
  // Records every slide the screen starts.
  const slides: string[] = [];
  // Each building step returns the same object, so a chain of calls in any order ends on this
  // double.
  const slide: Animation = stub<Animation>({
    addElement: () => slide,
    duration: () => slide,
    delay: () => slide,
    easing: () => slide,
    // The starting offset alone tells the direction: `translateX(100%)` comes in from the right,
    // `translateX(-100%)` from the left.
    fromTo: (_property: string, from: string) => {
      slides.push(from);
      return slide;
    },
    play: async () => undefined,
  });
  const animations = { create: vi.fn(() => slide) } satisfies Partial<AnimationController>;
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideTranslateService(),
      provideDouble<NavHandle>(IonNav, rootNav),
      provideDouble(Tessamir, tessamir),
      provideDouble(ProfileService, profileService),
      provideDouble(AnimationController, animations),
    ],
  });
  const fixture = TestBed.createComponent(TabsPage);
  fixture.detectChanges();
  return { page: fixture.componentInstance, fixture, tessamir, rootNav, profileService, slides };
}

describe('TabsPage', () => {
  // The tab roots' modules are loaded once before the tests, so that no test ends while one is still being
  // imported: the test environment leaves a module whose import outlived its test without its exports.
  beforeAll(async () => {
    // A module is evaluated once, so the loads that the page starts later find these modules
    // ready.
    for (const name of [Tab1Root, Tab2Root, Tab3Root]) {
      await SCREENS[name]();
    }
  });

  it('hands the session and the root navigation to the app-wide service and registers for notices', () => {
    const { tessamir, rootNav } = setUp(null);
    expect(tessamir.session).toBe(TestBed.inject(Session));
    expect(tessamir.navCtrl).toBe(rootNav);
    expect(tessamir.initPushNotification).toHaveBeenCalledOnce();
    expect(tessamir.animateElement).toHaveBeenCalledWith('ios-heart', 'pulse', 10, 2000, 1800);
  });

  // An empty language and a missing one both end in `en`, and an unknown `viewMode` opens tab 0.
  it.each([
    { viewMode: 'ConnectionsPage', languageSetting: 'es', tab: 2, language: 'es' },
    { viewMode: 'EngagePage', languageSetting: '', tab: 1, language: 'en' },
    { viewMode: 'Anything', languageSetting: undefined, tab: 0, language: 'en' },
  ])('enters on tab $tab for $viewMode in language $language, without a slide', async (c) => {
    const profile = { viewMode: c.viewMode, languageSetting: c.languageSetting };
    const { page, tessamir, slides } = setUp(profile);
    await page.ionViewWillEnter();
    expect(tessamir.CurrentProfile).toBe(profile);
    expect(page.tracker.tabIndex).toBe(c.tab);
    expect(page.tracker.loaded).toBe(true);
    expect(slides).toEqual([]);
    // The next selection does slide, so the check above would see a first one.
    page.selectTab(c.tab === 2 ? 0 : 2);
    // From tab 2 the next choice is 0, a lower tab, which comes in from the left; from tab 0 or 1
    // it is 2, which comes in from the right.
    expect(slides).toEqual([c.tab === 2 ? 'translateX(-100%)' : 'translateX(100%)']);
    const translate = TestBed.inject(TranslateService);
    expect([translate.getCurrentLang(), translate.getFallbackLang()]).toEqual([c.language, c.language]);
  });

  it("takes its first entry's profile from the request sent as the session was established, later ones from the service", async () => {
    const { page, profileService } = setUp({ viewMode: 'Anything' });
    // The handed profile opens tab 2 and the service's opens tab 0, so the selected tab shows
    // which of them was used.
    const handed = { viewMode: 'ConnectionsPage' };
    page.profileRequest = Promise.resolve({ success: true, errors: [], data: handed });
    await page.ionViewWillEnter();
    expect(page.profile).toBe(handed);
    expect(page.tracker.tabIndex).toBe(2);
    expect(profileService.loadUserProfile).not.toHaveBeenCalled();
    // The handed request serves one entry only, so this one asks the service and moves from tab 2
    // to tab 0.
    await page.ionViewWillEnter();
    expect(profileService.loadUserProfile).toHaveBeenCalledOnce();
    expect(page.tracker.tabIndex).toBe(0);
  });

  it('selects the viewMode tab again on every entry, whichever tab was selected before', async () => {
    const { page } = setUp({ viewMode: 'EngagePage' });
    await page.ionViewWillEnter();
    page.selectTab(2);
    expect(page.tracker.tabIndex).toBe(2);
    await page.ionViewWillEnter();
    expect(page.tracker.tabIndex).toBe(1);
  });

  it("makes a tab's root when the tab first shows, then brings the tab back to its root on every selection", async () => {
    const popped: IonNav[] = [];
    // Every stack has a screen pushed on its root.
    const canGoBack = vi.spyOn(IonNav.prototype, 'canGoBack').mockResolvedValue(true);
    // The stacks are created by the page's template, so the spy sits on the prototype. It is a
    // plain `function` because an arrow function would not receive the stack as `this`.
    const popToRoot = vi.spyOn(IonNav.prototype, 'popToRoot').mockImplementation(async function (
      this: IonNav,
    ) {
      popped.push(this);
      return true;
    });
    try {
      const { page, fixture } = setUp(null);
      // Looked up afresh on each call, because a tab's stack joins the page only once its root has
      // been made and rendered.
      const tabNavs = () =>
        fixture.debugElement.queryAll(By.directive(IonNav)).map((node) => node.injector.get(IonNav));
      page.selectTab(2);
      await vi.waitFor(() => expect(page.tab3Root).not.toBeNull());
      fixture.detectChanges();
      expect([page.tab1Root, page.tab2Root]).toEqual([null, null]);
      // Kept now, while it is the only stack; once tab 0 has one too, that stack takes index 0.
      const connections = tabNavs()[0];
      // Tab 2 already has its root, so this selection pops its stack, while the first selection of
      // tab 0 below only makes one.
      page.selectTab(2);
      page.selectTab(0);
      await vi.waitFor(() => expect(page.tab1Root).not.toBeNull());
      fixture.detectChanges();
      page.selectTab(0);
      expect(tabNavs()).toHaveLength(2);
      // `selectTab` is not awaited, so the pops may come later. Four selections give two pops, one
      // for each tab chosen a second time.
      await vi.waitFor(() => expect(popped).toEqual([connections, tabNavs()[0]]));
    } finally {
      // Both spies changed the prototype that every stack shares, so they are undone even when a
      // check fails.
      popToRoot.mockRestore();
      canGoBack.mockRestore();
    }
  });

  it.each([
    { viewMode: 'EngagePage', searchByCurrentLocation: false, sent: true },
    // The stack then waits for the current position, which the Engage screen asks for first.
    { viewMode: 'EngagePage', searchByCurrentLocation: true, sent: false },
    { viewMode: 'ConnectionsPage', searchByCurrentLocation: false, sent: false },
  ])(
    "sends Engage's first stack request with the profile's answer: $viewMode, by position $searchByCurrentLocation",
    async (c) => {
      const { page, profileService } = setUp(c);
      await page.ionViewWillEnter();
      expect(profileService.getMatches).toHaveBeenCalledTimes(c.sent ? 1 : 0);
      // Compared by identity: the Engage screen is handed the very request the first call
      // returned, not a second one.
      expect(page.engageParams?.matchesRequest).toBe(
        c.sent ? profileService.getMatches.mock.results[0]?.value : undefined,
      );
      // Later entries find the Engage tab made: its own entry loads what it needs.
      await page.ionViewWillEnter();
      expect(profileService.getMatches).toHaveBeenCalledTimes(c.sent ? 1 : 0);
    },
  );

  it('shows the root of the tab that stays selected when the profile cannot be loaded', async () => {
    const { page, profileService } = setUp(null);
    // Replaces the answer given in `setUp`, after the page was created but before its entry asks
    // for the profile.
    profileService.loadUserProfile.mockRejectedValue(new Error('offline'));
    await expect(page.ionViewWillEnter()).rejects.toThrow('offline');
    // The entry rejects, yet tab 0, selected from the start, still gets its root, so the user is
    // not left with an empty screen.
    await vi.waitFor(() => expect(page.tab1Root).not.toBeNull());
    expect([page.tab2Root, page.tab3Root]).toEqual([null, null]);
  });
});
