import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import type { Profile } from '../../objects/profile/profile';
import type { Envelope } from '../../objects/services/envelope';
import { ProfileService } from '../../objects/services/profile.service';
import { Tessamir } from '../../objects/services/tessamir';
import { fakeNav } from '../../objects/session/fake-nav';
import { SCREENS } from '../../routes';
import { SignupChecklistPage } from './signup-checklist.page';

describe('SignupChecklistPage', () => {
  it("shows the profile's items on each showing and opens only screens of the route table", async () => {
    const nav = fakeNav();
    const items = [
      { name: 'SIGNUPCHECKLIST_BIO_NAME', completed: true, pageRedirect: 'ProfilePage' },
      { name: 'SIGNUPCHECKLIST_PROFILEPIC_NAME', completed: false, pageRedirect: 'NoSuchPage' },
    ];
    const profile = { signupCheckList: { completed: false, items } } as Profile;
    const loadUserProfile = vi.fn(
      async (): Promise<Envelope<Profile | null>> => ({ success: true, errors: [], data: profile }),
    );
    const tessamir = {
      presentRefusal: vi.fn(async () => undefined),
      presentFailure: vi.fn(async () => undefined),
      answerOrTell: (request: Promise<Envelope>) =>
        Tessamir.prototype.answerOrTell.call(tessamir as unknown as Tessamir, request),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: IonNav, useValue: nav },
        { provide: ProfileService, useValue: { loadUserProfile } },
        { provide: Tessamir, useValue: tessamir },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new SignupChecklistPage());
    expect(page.checklist).toEqual([]);
    await page.ionViewDidEnter();
    expect(page.checklist).toBe(items);
    await page.open(items[0]);
    await page.open(items[1]);
    expect(nav.push.mock.calls).toEqual([[await SCREENS.ProfilePage()]]);
    // A failure and a refusal keep the list and say what happened.
    const offline = new Error('offline');
    loadUserProfile.mockRejectedValueOnce(offline);
    await expect(page.ionViewDidEnter()).rejects.toThrow('offline');
    const refusal = { success: false, errors: ['Checklist unavailable'], data: null };
    loadUserProfile.mockResolvedValueOnce(refusal);
    await page.ionViewDidEnter();
    expect(page.checklist).toBe(items);
    expect(tessamir.presentFailure).toHaveBeenCalledWith(offline);
    expect(tessamir.presentRefusal).toHaveBeenCalledWith(refusal);
  });
});
