/*
 * Exercises the picture size and type rules, the screen that takes a picture and hands it back,
 * and the arithmetic of the crop box. The screen is built as a plain object without its template,
 * so there is no picture element and no crop box ever attaches. Its tests therefore follow the
 * form, the failure state and the pending flag, and read the outcome from what the modal double
 * was dismissed with. The file rules and the crop arithmetic are plain functions, tested from
 * tables of inputs and expected results.
 */
import { provideDouble } from '../../../testing/doubles';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { CameraAdapter } from '../../platform/device/camera';
import { ProfilePicture } from '../records/profile-picture';
import { Tessamir } from '../../core/tessamir';
import { fileRefusal, MAX_PICTURE_BYTES, NOT_AN_IMAGE, TOO_LARGE } from './file-rules';
import { ItemCreatePage, NO_CAMERA } from './item-create.page';
import { cropBoxIn, maxZoomScale } from './picture-cropper';

describe('picture file rules', () => {
  // The size comparison is strict, so 12,000,000 bytes pass and 12,000,001 are refused. The last
  // row breaks both rules and pins their order.
  it.each<[string, string, number, string | null]>([
    ['a JPEG of exactly the limit', 'image/jpeg', MAX_PICTURE_BYTES, null],
    ['a PNG', 'image/png', 1_000, null],
    ['one byte over the limit', 'image/jpeg', MAX_PICTURE_BYTES + 1, TOO_LARGE],
    ['a text file', 'text/plain', 10, NOT_AN_IMAGE],
    ['a file without a media type', '', 10, NOT_AN_IMAGE],
    ['a large text file: the media type first', 'text/plain', MAX_PICTURE_BYTES + 1, NOT_AN_IMAGE],
  ])('%s', (_, type, size, refusal) => {
    expect(fileRefusal({ type, size })).toBe(refusal);
  });
});

describe('ItemCreatePage', () => {
  const modals = { dismiss: vi.fn(async () => true) };
  const camera = { hasCamera: vi.fn(), takePhoto: vi.fn() };
  const tessamir = { presentToastUp: vi.fn(async () => undefined) };

  // The injection context is needed because the page's fields call inject() while it is
  // constructed. Inputs are assigned before ionViewDidEnter, which reads pictureSrc once to fill
  // the form; the other order would leave the form empty.
  function create(inputs: Partial<ItemCreatePage> = {}): ItemCreatePage {
    const page = TestBed.runInInjectionContext(() => new ItemCreatePage());
    Object.assign(page, inputs);
    page.ionViewDidEnter();
    return page;
  }

  // A plain object serves as the input element because processWebImage only reads files and then
  // writes an empty value.
  const chosen = (file: File) => ({ target: { files: [file], value: 'x' } }) as unknown as Event;

  beforeEach(() => {
    // Clears recorded calls but keeps implementations, so a hasCamera answer set in one test would
    // carry into the next; each camera test sets its own.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideDouble(ModalController, modals),
        provideDouble(CameraAdapter, camera),
        provideDouble(Tessamir, tessamir),
      ],
    });
  });

  it('returns the form unchanged when "Done" comes without a picture or before any crop box', async () => {
    const empty = create();
    expect(empty.isReadyToSave).toBe(false);
    empty.form.caption = 'only words';
    // No picture is pending and no cropper exists, so applyCrop skips encoding and dismisses with
    // a copy of the form.
    await empty.applyCrop();
    const slot = Object.assign(new ProfilePicture(), {
      picData: 'data:image/jpeg;base64,OLD',
      caption: 'beach',
    });
    const handedOver = create({ pictureSrc: slot });
    expect(handedOver.isReadyToSave).toBe(true);
    handedOver.form.caption = 'sunset';
    await handedOver.applyCrop();
    expect(modals.dismiss.mock.calls).toEqual([
      [{ userPic: '', caption: 'only words' }],
      [{ userPic: 'data:image/jpeg;base64,OLD', caption: 'sunset' }],
    ]);
    // The record handed over is the caller's; only the result carries the change.
    expect(slot.caption).toBe('beach');
  });

  it('starts the main picture from its text, without a caption; "Cancel" returns nothing', async () => {
    const page = create({ pictureSrc: 'data:image/jpeg;base64,MAIN', isProfilePicture: true });
    expect(page.form).toEqual({ userPic: 'data:image/jpeg;base64,MAIN', caption: '' });
    await page.cancel();
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('refuses a file that is not an image, one over the limit and one that decodes to nothing', async () => {
    const page = create({ pictureSrc: 'data:image/jpeg;base64,KEPT', isProfilePicture: true });
    await page.processWebImage(chosen(new File(['words'], 'notes.txt', { type: 'text/plain' })));
    // The array is really allocated at 12,000,001 bytes, because the rule reads the size that File
    // computes from its content.
    const large = new File([new Uint8Array(MAX_PICTURE_BYTES + 1)], 'big.jpg', {
      type: 'image/jpeg',
    });
    await page.processWebImage(chosen(large));
    // jsdom decodes no image, as a corrupt file would not decode in a browser.
    await page.processWebImage(chosen(new File(['not a jpeg'], 'broken.jpg', { type: 'image/jpeg' })));
    // The last one is an image by its type: the screen says it did not open, and stays.
    expect(tessamir.presentToastUp.mock.calls).toEqual([[NOT_AN_IMAGE], [TOO_LARGE]]);
    // The decode failure returns before setPicture, so the form keeps its picture and no crop is
    // scheduled.
    expect(page.failure).toBe('unreadable');
    expect(page.form.userPic).toBe('data:image/jpeg;base64,KEPT');
  });

  it('keeps a handed-over picture that fails to show; a new one that fails gives way to it', async () => {
    const slot = Object.assign(new ProfilePicture(), {
      picData: 'https://api.test/p/1',
      caption: 'beach',
    });
    const page = create({ pictureSrc: slot });
    // The form still holds the handed-over picture, so it stays and is only marked unavailable.
    page.pictureFailed();
    expect(page.failure).toBe('unavailable');
    camera.hasCamera.mockResolvedValue(true);
    // Becomes a data URL through setPicture, which remembers the stored address as the picture to
    // return to, clears the failure and starts the crop timer.
    camera.takePhoto.mockResolvedValueOnce('BROKEN');
    await page.cameraOptionClicked();
    expect(page.failure).toBeNull();
    // Now the form differs from the handed-over picture, so the earlier one is restored and the
    // timer cancelled. It is not framed again, because it is the handed-over one.
    page.pictureFailed();
    // Nothing is left waiting to frame the placeholder in the photo's place.
    expect([page.form.userPic, page.cropPending, page.failure]).toEqual([
      'https://api.test/p/1',
      false,
      'unreadable',
    ]);
    // The handed-over picture failing again does not hide why the photo went.
    page.pictureFailed();
    expect(page.failure).toBe('unreadable');
    await page.applyCrop();
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith({
      userPic: 'https://api.test/p/1',
      caption: 'beach',
    });
  });

  it('without a camera says so; a cancelled photo changes nothing; a photo is shown as image/jpg data', async () => {
    const page = create();
    camera.hasCamera.mockResolvedValue(false);
    await page.cameraOptionClicked();
    expect(tessamir.presentToastUp).toHaveBeenCalledExactlyOnceWith(NO_CAMERA);
    expect(camera.takePhoto).not.toHaveBeenCalled();
    camera.hasCamera.mockResolvedValue(true);
    // A null photo is dropped before setPicture, so neither the form nor the pending flag moves.
    camera.takePhoto.mockResolvedValueOnce(null);
    await page.cameraOptionClicked();
    expect(page.form.userPic).toBe('');
    camera.takePhoto.mockResolvedValueOnce('AAAA');
    await page.cameraOptionClicked();
    expect(page.form.userPic).toBe('data:image/jpg;base64,AAAA');
    expect(page.isReadyToSave).toBe(true);
    // Until its crop box exists, "Done" hands back nothing, never the photo as it came.
    expect(page.cropPending).toBe(true);
    await page.applyCrop();
    expect(modals.dismiss).not.toHaveBeenCalled();
    // Cancels the 500 ms crop timer that the photo started, so it does not fire after the test
    // ends.
    page.ngOnDestroy();
  });
});

describe('crop zoom limit', () => {
  const box = { width: 240, height: 360 };
  // The limit is box pixels per source pixel. For the 4000 by 3000 picture it is 240 / 600 = 0.4.
  // For the 400 by 500 one the two sides give 0.6 and 0.72, and the smaller, 0.6, holds.
  it.each<[string, { width: number; height: number }, number, number]>([
    ['a large photo: 600 source pixels across the box', { width: 4000, height: 3000 }, 0, 240 / 600],
    [
      'turned a quarter: the height rule binds',
      { width: 3000, height: 4000 },
      1,
      Math.min(240 / 600, 360 / 848),
    ],
    [
      'a picture smaller than the minimum: its own size',
      { width: 400, height: 500 },
      0,
      Math.min(240 / 400, 360 / 500),
    ],
    ['turned twice: as not turned', { width: 4000, height: 3000 }, 2, 240 / 600],
  ])('%s', (_, picture, turns, scale) => {
    expect(maxZoomScale(box, picture, turns)).toBeCloseTo(scale);
  });
});

describe('crop box', () => {
  // Both boxes take nine tenths of the side that decides. At 390 by 430, the height gives 387 and
  // the width 387 × 2/3 = 258; nine tenths of the width, 351, would need a height of about 527. At
  // 200 by 430, the width gives 180 and the height 270.
  it.each([
    // A phone's frame is wider than 2:3 allows at full height: the height decides.
    [
      { width: 390, height: 430 },
      { width: 258, height: 387 },
    ],
    // A narrow frame: the width decides.
    [
      { width: 200, height: 430 },
      { width: 180, height: 270 },
    ],
  ])('in a %o frame is %o, centred and inside it', (frame, size) => {
    const box = cropBoxIn(frame);
    // Zero digits of precision accept a difference below half a pixel, while the 2:3 ratio below
    // is held to two decimals.
    expect(box.width).toBeCloseTo(size.width, 0);
    expect(box.height).toBeCloseTo(size.height, 0);
    expect(box.width / box.height).toBeCloseTo(2 / 3);
    // For the first frame this is (390 - 258) / 2 = 66. Vertically the box only has to lie within
    // the frame.
    expect(box.x).toBeCloseTo((frame.width - box.width) / 2);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(frame.height);
  });
});
