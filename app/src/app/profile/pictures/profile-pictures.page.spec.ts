/*
 * Exercises the profile pictures screen with doubles for its modals, alerts, profile service,
 * messages and translations. The variable closesWith decides what a capture returns, and
 * alertButtons holds the last alert's buttons so that a case can press them. The page works on the
 * very profile object the load double returns, so the cases read the effects of edits and removals
 * straight from that shared object. A fresh profile is set up before each case.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { Profile } from '../records/profile';
import { ProfilePicture } from '../records/profile-picture';
import { ProfileService } from '../profile.service';
import { Tessamir } from '../../core/tessamir';
import { ProfilePicturesPage } from './profile-pictures.page';
import { provideDouble, stub } from '../../../testing/doubles';
import { ok, refused } from '../../../testing/envelopes';

/**
 * Builds a slot record; with an empty first argument it stands for a slot whose record exists but
 * holds no picture.
 */
const picture = (picData: string, caption = '') => Object.assign(new ProfilePicture(), { picData, caption });

describe('ProfilePicturesPage', () => {
  const profileService = {
    loadUserProfile: vi.fn<ProfileService['loadUserProfile']>(),
    updateProfile: vi.fn<ProfileService['updateProfile']>(),
  } satisfies Partial<ProfileService>;
  // Messages are recorded here and not shown. The refusal double passes on the first error only,
  // so cases can check the exact text the user would see.
  const tessamir = {
    presentToastUp: vi.fn<(text: string) => Promise<void>>(async () => undefined),
    // The real one falls back to the general text when a refusal says nothing.
    presentRefusal: vi.fn<Tessamir['presentRefusal']>(
      async (answer) => void tessamir.presentToastUp(answer?.errors?.[0] ?? 'ERROR_GENERAL'),
    ),
    presentFailure: vi.fn(async () => undefined),
    // The real handling of an answer, told through this double's toasts.
    answerOrTell: Tessamir.prototype.answerOrTell,
  } satisfies Partial<Tessamir>;
  // Read when a modal is dismissed, not when the double is made, so a case can change it between
  // two captures. Undefined means the capture was closed without a picture.
  let closesWith: unknown;
  const modals = {
    create: vi.fn<(options: { componentProps?: unknown }) => Promise<HTMLIonModalElement>>(async () =>
      stub<HTMLIonModalElement>({
        present: async () => undefined,
        // Whatever type the screen names for the data, it gets back what the test chose.
        onDidDismiss: async <T>() => ({ data: closesWith as T }),
      }),
    ),
  } satisfies Partial<ModalController>;
  let alertButtons: { text: string; role?: string; handler?: () => void }[] = [];
  const alerts = {
    create: vi.fn(async (options: { buttons: typeof alertButtons }) => {
      // Keeps the real button objects with their handlers, since no alert is drawn that could be
      // tapped.
      alertButtons = options.buttons;
      return stub<HTMLIonAlertElement>({ present: async () => undefined });
    }),
  } satisfies Partial<AlertController>;
  let profile: Profile;

  async function entered(): Promise<ProfilePicturesPage> {
    // The translation double returns its key, so expected texts such as 'CANCEL' are keys.
    // Navigation gets no double, so its own code runs and reaches the modal double.
    TestBed.configureTestingModule({
      providers: [
        provideDouble(ModalController, modals),
        provideDouble(AlertController, alerts),
        provideDouble(ProfileService, profileService),
        provideDouble(Tessamir, tessamir),
        provideDouble(TranslateService, { instant: (key: string) => key }),
      ],
    });
    const page = TestBed.runInInjectionContext(() => new ProfilePicturesPage());
    // The framework would call this hook on entering the view; here it has to be called by hand,
    // or the page would keep its empty starting profile.
    await page.ionViewWillEnter();
    return page;
  }

  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations, so the modal and alert doubles go
    // on working. For the same reason the two service answers are set again below: a refusal set
    // by one case would otherwise last into the next.
    vi.clearAllMocks();
    closesWith = undefined;
    // Covers the three states of a slot: a record with data, a record with empty data, and no
    // record at all.
    profile = Object.assign(new Profile(), {
      profilePic: 'data:image/jpeg;base64,MAIN',
      userPic1: picture('data:image/jpeg;base64,ONE', 'beach'),
      userPic2: picture(''),
      userPic3: null,
    });
    profileService.loadUserProfile.mockResolvedValue(ok(profile));
    profileService.updateProfile.mockResolvedValue(ok(new Profile()));
  });

  it('shows each slot filled only when it holds picture data', async () => {
    const page = await entered();
    // Only userPic1 has data. The second slot has a record, but its empty text makes it count as
    // unfilled, just like the null third one.
    expect(page.slots.map((slot) => !!page.slotPicture(slot.name))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(page.slots.slice(0, 3).map((slot) => slot.placeholder)).toEqual([
      'assets/img/full-body.png',
      'assets/img/waist-up.png',
      null,
    ]);
  });

  it('stores a new picture in a missing slot record and saves; a capture closed empty sends nothing', async () => {
    const page = await entered();
    // closesWith is still undefined, so this capture ends without a result and must not lead to a
    // save.
    await page.addItem('userPic3');
    expect(profileService.updateProfile).not.toHaveBeenCalled();
    closesWith = { userPic: 'data:image/jpeg;base64,THREE', caption: 'hiking' };
    await page.addItem('userPic3');
    // The slot was null before, so the page had to create the record and attach it to the profile.
    expect(profile.userPic3).toEqual(picture('data:image/jpeg;base64,THREE', 'hiking'));
    expect(profileService.updateProfile).toHaveBeenCalledExactlyOnceWith(profile, false, null);
  });

  it('edits a slot from its record and the main picture from its text', async () => {
    const page = await entered();
    closesWith = { userPic: 'data:image/jpeg;base64,NEW', caption: 'beach' };
    await page.openPicture(profile.userPic1 as ProfilePicture, 'userPic1');
    // The record itself is handed over, caption included, unlike the main picture, which goes as
    // bare text with a flag.
    expect(modals.create.mock.calls[0][0].componentProps).toEqual({ pictureSrc: profile.userPic1 });
    await page.openProfilePicture();
    // Compared with the literal text, because by now the profile already holds the new main
    // picture.
    expect(modals.create.mock.calls[1][0].componentProps).toEqual({
      pictureSrc: 'data:image/jpeg;base64,MAIN',
      isProfilePicture: true,
    });
    expect([profile.userPic1?.picData, profile.profilePic]).toEqual([
      'data:image/jpeg;base64,NEW',
      'data:image/jpeg;base64,NEW',
    ]);
  });

  it('a slot save the service refuses shows its first reason', async () => {
    const page = await entered();
    profileService.updateProfile.mockResolvedValue(refused('Picture rejected', 'x'));
    closesWith = { userPic: 'data:image/jpeg;base64,TWO', caption: '' };
    await page.addItem('userPic2');
    // Of the two reasons in the refusal only the first is shown, and just once.
    expect(tessamir.presentToastUp).toHaveBeenCalledExactlyOnceWith('Picture rejected');
  });

  it('removes after "Yes": the main picture alone, or a slot with its caption; "Cancel" does nothing', async () => {
    const page = await entered();
    await page.presentConfirmRemove(profile.userPic1 as ProfilePicture);
    expect(alertButtons.map((b) => [b.text, b.role])).toEqual([
      ['CANCEL', 'cancel'],
      ['YES', undefined],
    ]);
    // Cancel has no handler, so pressing it can only close the alert.
    expect(alertButtons[0].handler).toBeUndefined();
    alertButtons[1].handler?.();
    // The handler starts the removal without returning its promise, so the test has to wait until
    // the save is seen.
    await vi.waitFor(() => expect(profileService.updateProfile).toHaveBeenCalledOnce());
    expect(profile.userPic1).toEqual(picture(''));
    expect(profile.profilePic).toBe('data:image/jpeg;base64,MAIN');
    // The main picture is named by its own text, which the page compares with profilePic before
    // looking at the slots.
    await page.removePictureByName('data:image/jpeg;base64,MAIN');
    expect(profile.profilePic).toBe('');
    expect(profileService.updateProfile).toHaveBeenCalledTimes(2);
  });

  it('keeps the pictures shown and says why when a load is refused', async () => {
    const page = await entered();
    profileService.loadUserProfile.mockResolvedValue(refused('Try later'));
    await page.ionViewWillEnter();
    // Checks identity, not equal content: the profile from the first load must still be the one in
    // use.
    expect(page.profile).toBe(profile);
    expect(tessamir.presentToastUp).toHaveBeenCalledExactlyOnceWith('Try later');
  });
});
