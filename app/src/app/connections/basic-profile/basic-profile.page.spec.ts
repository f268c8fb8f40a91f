/*
 * Checks how BasicProfilePage loads a profile and chooses the picture and caption to show. setUp
 * creates the page class without rendering its template, so no lifecycle hook runs and each test
 * calls loadBasicProfile itself, then reads the page's fields.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideTranslateService } from '@ngx-translate/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Profile } from '../../profile/records/profile';
import { ProfileService } from '../../profile/profile.service';
import { TransportError } from '../../core/transport/transport';
import { fakeNav } from '../../core/session/fake-nav';
import { BasicProfilePage } from './basic-profile.page';
import { provideDouble, stub } from '../../../testing/doubles';
import { ok, refused } from '../../../testing/envelopes';
import type { NavHandle } from '../../core/nav-handle';

describe('BasicProfilePage', () => {
  function setUp(profile: Partial<Profile>) {
    // Answers every call with the given partial profile; a test puts a one-time answer ahead of it
    // to play a refusal or a failure.
    const getBasicUserProfile = vi.fn<ProfileService['getBasicUserProfile']>(async () =>
      ok(stub<Profile>(profile)),
    );
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideDouble<NavHandle>(IonNav, fakeNav()),
        provideDouble(ModalController, {}),
        provideDouble(ProfileService, { getBasicUserProfile }),
      ],
    });
    const page = TestBed.runInInjectionContext(() => new BasicProfilePage());
    return { page, getBasicUserProfile };
  }

  it('keeps the loader and fetches nothing without a user', async () => {
    const { page, getBasicUserProfile } = setUp({});
    // The page starts with an empty string as its picture, so the null expected below shows that
    // this call cleared it.
    await page.loadBasicProfile(null);
    expect([page.showLoader, page.pictureSrc]).toEqual([true, null]);
    expect(getBasicUserProfile).not.toHaveBeenCalled();
  });

  it('a refused or failed load gives way to what happened and "Try again", which loads again', async () => {
    const { page, getBasicUserProfile } = setUp({ profilePic: 'main' });
    getBasicUserProfile.mockResolvedValueOnce(refused());
    await page.loadBasicProfile('u1');
    // The loader flag stays true after a refusal, because the failure text takes the loader's
    // place rather than the profile's.
    expect([page.showLoader, page.loading.failed, page.loading.reason]).toEqual([
      true,
      true,
      'ERROR_GENERAL',
    ]);
    // Status 0 stands for a service that could not be reached. No translations are loaded, so the
    // reason shown is the translation key itself.
    getBasicUserProfile.mockRejectedValueOnce(new TransportError(0));
    await page.loadBasicProfile('u1');
    expect(page.loading.reason).toBe('ERROR_UNREACHABLE');
    // Both one-time answers are used up, so this load gets the default profile and must clear the
    // earlier failure.
    await page.loadBasicProfile('u1');
    expect([page.showLoader, page.loading.failed, page.pictureSrc]).toEqual([false, false, 'main']);
  });

  it('shows the profile picture first, and a tapped thumbnail with its caption or none', async () => {
    const { page, getBasicUserProfile } = setUp({
      profilePic: 'main',
      userPic1: { picData: 'full-body', caption: 'On the trail' },
      userPic2: { picData: 'waist-up' },
    });
    await page.loadBasicProfile('u1');
    expect(getBasicUserProfile).toHaveBeenCalledExactlyOnceWith('u1');
    expect([page.showLoader, page.pictureSrc]).toEqual([false, 'main']);
    expect(page.thumbnails.map((thumb) => thumb.src)).toEqual(['main', 'full-body', 'waist-up']);
    page.pictureClicked(page.profile.userPic1!);
    expect([page.pictureSrc, page.pictureCaption]).toEqual(['full-body', 'On the trail']);
    // This record has no caption, so the previous one, 'On the trail', must give way to an empty
    // string.
    page.pictureClicked(page.profile.userPic2!);
    expect([page.pictureSrc, page.pictureCaption]).toEqual(['waist-up', '']);
    page.pictureClicked('main');
    expect([page.pictureSrc, page.pictureCaption]).toEqual(['main', '']);
  });

  it('shows the two picture records as empty while no main picture is shown', async () => {
    // userPic1 does have data here; its thumbnail is still empty because the empty profilePic
    // leaves pictureSrc empty.
    const { page } = setUp({ profilePic: '', userPic1: { picData: 'full-body' } });
    await page.loadBasicProfile('u1');
    expect(page.thumbnails.map((thumb) => thumb.picture)).toEqual([null, null, null]);
  });
});
