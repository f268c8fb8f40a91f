/*
 * Walks one checklist page through a successful load, the opening of two rows, a failed load and a
 * refused load. The steps build on each other: the later ones check that the list from the first
 * load is still there.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import type { Profile } from '../../profile/records/profile';
import { ProfileService } from '../../profile/profile.service';
import { Tessamir } from '../../core/tessamir';
import { fakeNav } from '../../core/session/fake-nav';
import { SCREENS } from '../../shell/routes';
import { SignupChecklistPage } from './signup-checklist.page';
import { provideDouble } from '../../../testing/doubles';
import { refused } from '../../../testing/envelopes';
import type { NavHandle } from '../../core/nav-handle';

describe('SignupChecklistPage', () => {
  it("shows the profile's items on each showing and opens only screens of the route table", async () => {
    const nav = fakeNav();
    // One row names a screen of the route table and the other does not, so opening both must give
    // a single push.
    const items = [
      { name: 'SIGNUPCHECKLIST_BIO_NAME', completed: true, pageRedirect: 'ProfilePage' },
      { name: 'SIGNUPCHECKLIST_PROFILEPIC_NAME', completed: false, pageRedirect: 'NoSuchPage' },
    ];
    const profile = { signupCheckList: { completed: false, items } } as Profile;
    const loadUserProfile = vi.fn<ProfileService['loadUserProfile']>(async () => ({
      success: true,
      errors: [],
      data: profile,
    }));
    const tessamir = {
      presentRefusal: vi.fn(async () => undefined),
      presentFailure: vi.fn(async () => undefined),
      // The real handling of an answer, told through this double's toasts.
      answerOrTell: Tessamir.prototype.answerOrTell,
    } satisfies Partial<Tessamir>;
    TestBed.configureTestingModule({
      providers: [
        provideDouble<NavHandle>(IonNav, nav),
        provideDouble(ProfileService, { loadUserProfile }),
        provideDouble(Tessamir, tessamir),
      ],
    });
    const page = TestBed.runInInjectionContext(() => new SignupChecklistPage());
    // Nothing is loaded on construction; until the first entry, profile is null and the getter
    // gives an empty list.
    expect(page.checklist).toEqual([]);
    await page.ionViewDidEnter();
    // Identity, not just equality: the getter hands out the record's own array.
    expect(page.checklist).toBe(items);
    await page.open(items[0]);
    await page.open(items[1]);
    expect(nav.push.mock.calls).toEqual([[await SCREENS.ProfilePage()]]);
    // A failure and a refusal keep the list and say what happened.
    const offline = new Error('offline');
    loadUserProfile.mockRejectedValueOnce(offline);
    // A failure is told and then rethrown, whereas the refusal below is told and the method
    // resolves, returning before it touches the profile.
    await expect(page.ionViewDidEnter()).rejects.toThrow('offline');
    const refusal = refused<Profile>('Checklist unavailable');
    loadUserProfile.mockResolvedValueOnce(refusal);
    await page.ionViewDidEnter();
    expect(page.checklist).toBe(items);
    expect(tessamir.presentFailure).toHaveBeenCalledWith(offline);
    expect(tessamir.presentRefusal).toHaveBeenCalledWith(refusal);
  });
});
