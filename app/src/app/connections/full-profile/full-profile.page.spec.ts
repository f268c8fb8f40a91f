/*
 * Exercises the full profile page with doubles for its services: choosing pictures, saving an
 * approval that succeeds, is refused or fails, and a load that fails and is retried. Each test
 * gets a fresh page from setUp and then calls loaded, which runs the Ionic entry hook by hand,
 * since the test bed does not fire it, and renders the result. setUp also hands back the doubles,
 * so a test can replace a single answer before it calls the page. Expectations cover both the
 * page's fields and the rendered elements.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { provideIonic } from '../../platform/ionic-providers';
import type { Profile } from '../../profile/records/profile';
import type { Envelope } from '../../core/transport/envelope';
import { ProfileService } from '../../profile/profile.service';
import { Tessamir } from '../../core/tessamir';
import { TransportError } from '../../core/transport/transport';
import { fakeNav } from '../../core/session/fake-nav';
import { EMPTY_PICTURE, FullProfilePage } from './full-profile.page';
import { provideDouble } from '../../../testing/doubles';
import { fromWire, ok, refused } from '../../../testing/envelopes';
import type { NavHandle } from '../../core/nav-handle';

/**
 * A function, so each load gets a new object: changeProfileApproval writes into the profile it
 * holds, and a shared one would carry that change into the next test. The slots cover the cases
 * thumbnail tells apart: a plain string, an object with and without a caption, null, an empty
 * picData and, with userPic6, a member that is absent.
 */
const profile = () => ({
  userId: 'ann',
  nickName: 'Ann',
  profilePic: 'main.jpg',
  userPic1: { picData: 'one.jpg', caption: 'Hiking' },
  userPic2: { picData: 'two.jpg', caption: null },
  userPic3: null,
  userPic4: { picData: '', caption: 'Caption of an empty slot' },
  userPic5: { picData: 'five.jpg', caption: 'At the beach' },
  gender: 'Female',
  approved: false,
});

function setUp() {
  vi.clearAllMocks();
  const profileService = {
    getUserProfile: vi.fn(async () => ok(profile())),
    updateProfile: vi.fn<ProfileService['updateProfile']>(async () => fromWire(ok(null))),
  } satisfies Partial<ProfileService>;
  const nav = fakeNav();
  const tessamir = {
    animateElement: vi.fn(),
    presentRefusal: vi.fn(async () => undefined),
    presentToastUp: vi.fn(async () => undefined),
  } satisfies Partial<Tessamir>;
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideTranslateService(),
      provideDouble<NavHandle>(IonNav, nav),
      provideDouble(ProfileService, profileService),
      provideDouble(Tessamir, tessamir),
    ],
  });
  // The page names ModalController in its own providers, and those win over the testing module's,
  // so the double has to be set on the component itself.
  TestBed.overrideComponent(FullProfilePage, {
    set: { providers: [provideDouble(ModalController, { create: vi.fn() })] },
  });
  const fixture = TestBed.createComponent(FullProfilePage);
  // Set before the first load, which reads it. isAdmin keeps its default of false unless a test
  // sets it.
  fixture.componentRef.setInput('otherUserId', 'ann');
  return { fixture, page: fixture.componentInstance, profileService, nav, tessamir };
}

async function loaded(fixture: ReturnType<typeof setUp>['fixture']): Promise<HTMLElement> {
  // Awaited before change detection, so the render that is checked already has the profile or the
  // failure.
  await fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('FullProfilePage', () => {
  it('shows the main picture first, and a thumbnail tap shows that picture with its caption', async () => {
    const { fixture, page, profileService } = setUp();
    const host = await loaded(fixture);
    expect(profileService.getUserProfile).toHaveBeenCalledWith('ann');
    expect([page.pictureSrc, page.pictureCaption, page.showLoader]).toEqual(['main.jpg', '', false]);
    expect(host.querySelector('.approval')).toBeNull();
    expect(host.querySelector('.detail-value.gender')?.textContent).toBe('Female');

    page.pictureClicked('userPic5');
    expect([page.pictureSrc, page.pictureCaption]).toEqual(['five.jpg', 'At the beach']);
    // Follows a picture with a caption, so this also shows that a null caption clears 'At the
    // beach' instead of leaving it there.
    page.pictureClicked('userPic2');
    expect([page.pictureSrc, page.pictureCaption]).toEqual(['two.jpg', '']);
    page.pictureClicked('profilePic');
    expect([page.pictureSrc, page.pictureCaption]).toEqual(['main.jpg', '']);

    // Missing and empty slots show the empty picture and do nothing when tapped.
    page.pictureClicked('userPic3');
    // This slot has a caption but an empty picData; the picture alone decides, so the tap is
    // ignored.
    page.pictureClicked('userPic4');
    expect(page.pictureSrc).toBe('main.jpg');
    fixture.detectChanges();
    const empty = [...host.querySelectorAll('.thumbnail.empty')].map((slot) =>
      [...slot.classList].find((name) => name.startsWith('userPic')),
    );
    // One of each kind of empty slot: null, an empty picData and a member the profile lacks.
    expect(empty).toEqual(['userPic3', 'userPic4', 'userPic6']);
    expect(host.querySelector('.thumbnail.empty img')?.getAttribute('src')).toBe(EMPTY_PICTURE);
  });

  it('approves for an administrator: sends the shown profile with approved set, then goes back once', async () => {
    const { fixture, page, profileService, nav, tessamir } = setUp();
    fixture.componentRef.setInput('isAdmin', true);
    const host = await loaded(fixture);
    expect(host.querySelector('.approve-toggle')).not.toBeNull();
    // Holds the promise's resolve function, so the test decides when the save ends and can act
    // while it is pending.
    let answer!: (value: Envelope<Profile>) => void;
    profileService.updateProfile.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const saving = page.changeProfileApproval(true);
    expect(page.savingApproval).toBe(true);
    // Comes while the first save is pending, so savingApproval makes it return at once, without a
    // second request.
    await page.changeProfileApproval(false);
    answer(fromWire(ok(null)));
    await saving;
    // The mock keeps a reference to the profile, not a copy, so this would also fail if the
    // ignored second call had written false into it.
    expect(profileService.updateProfile).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ userId: 'ann', approved: true }),
      false,
      null,
    );
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(tessamir.presentToastUp).toHaveBeenCalledExactlyOnceWith('Profile approved');
  });

  it('stays with the switch as it was and says why when the approval is refused', async () => {
    const { fixture, page, profileService, nav, tessamir } = setUp();
    fixture.componentRef.setInput('isAdmin', true);
    const host = await loaded(fixture);
    const toggle = host.querySelector('.approve-toggle') as HTMLElement & { checked: boolean };
    // As the administrator's tap leaves it.
    toggle.checked = true;
    // A refusal is an answer that arrives with success false, so the promise resolves; the
    // rejected case is tested separately.
    const refusal = refused<Profile>('Not allowed');
    profileService.updateProfile.mockResolvedValueOnce(refusal);
    await page.changeProfileApproval(true);
    expect(tessamir.presentRefusal).toHaveBeenCalledExactlyOnceWith(refusal);
    // The stored value, the saving flag and the switch have to go back together. The switch was
    // set to true by hand above, so false here shows that the page moved it.
    expect([page.profile?.approved, page.savingApproval, toggle.checked]).toEqual([false, false, false]);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('keeps the stored approval and the switch usable when the save fails; a failed load offers "Try again"', async () => {
    const { fixture, page, profileService, nav } = setUp();
    fixture.componentRef.setInput('isAdmin', true);
    await loaded(fixture);
    profileService.updateProfile.mockRejectedValueOnce(new TransportError(0));
    // The failure is passed on to the caller, yet the approval and the flag must already be
    // restored when it gets there.
    await expect(page.changeProfileApproval(true)).rejects.toBeInstanceOf(TransportError);
    expect([page.profile?.approved, page.savingApproval]).toEqual([false, false]);
    expect(nav.pop).not.toHaveBeenCalled();

    // Applies to a single call, so the retry below gets the default answer again and succeeds.
    profileService.getUserProfile.mockRejectedValueOnce(new TransportError(500));
    await page.ionViewWillEnter();
    expect([page.showLoader, page.loading.failed, page.loading.reason]).toEqual([
      true,
      true,
      'ERROR_SERVICE',
    ]);
    // The retry goes through loadProfile alone, which therefore has to manage the loader without
    // the entry hook.
    await page.loadProfile();
    expect([page.showLoader, page.loading.failed]).toEqual([false, false]);
  });
});
