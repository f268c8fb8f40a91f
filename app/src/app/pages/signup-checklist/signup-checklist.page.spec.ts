import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import type { Profile } from '../../objects/profile/profile';
import { ProfileService } from '../../objects/services/profile.service';
import { fakeNav } from '../../objects/session/fake-nav';
import { loadPage } from '../../routes';
import { SignupChecklistPage } from './signup-checklist.page';

describe('SignupChecklistPage', () => {
  it("shows the profile's items on each showing and opens only screens of the route table", async () => {
    const nav = fakeNav();
    const items = [
      { name: 'SIGNUPCHECKLIST_BIO_NAME', completed: true, pageRedirect: 'ProfilePage' },
      { name: 'SIGNUPCHECKLIST_PROFILEPIC_NAME', completed: false, pageRedirect: 'NoSuchPage' },
    ];
    const profile = { signupCheckList: { completed: false, items } } as Profile;
    const loadUserProfile = vi.fn(async () => ({ success: true, errors: [], data: profile }));
    TestBed.configureTestingModule({
      providers: [
        { provide: IonNav, useValue: nav },
        { provide: ProfileService, useValue: { loadUserProfile } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new SignupChecklistPage());
    expect(page.checklist).toEqual([]);
    await page.ionViewDidEnter();
    expect(page.checklist).toBe(items);
    await page.open(items[0]);
    await page.open(items[1]);
    expect(nav.push.mock.calls).toEqual([[await loadPage('ProfilePage')]]);
    loadUserProfile.mockRejectedValueOnce(new Error('offline'));
    await expect(page.ionViewDidEnter()).rejects.toThrow('offline');
    expect(page.checklist).toBe(items);
  });
});
