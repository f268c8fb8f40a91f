/*
 * Takes new accounts through the profile screens and compares what the page shows with the profile
 * the service returns. `newAccount()` signs up and activates over the API, `logIn()` enters
 * through the screens, and `savedProfile()` reads the result back under the session the app has
 * stored. The picture tests draw their own JPEGs in the browser, pass them through the capture
 * screen or the API, and inspect what comes back. Saves finish some time after the click that
 * starts them, so they are mostly polled for. Each test uses an account of its own, which keeps
 * their saves apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  eventually,
  inDarkPalette,
  pictureShown,
  postApi,
  readOutbox,
  screenshot,
  servicePictureShown,
  settled,
  storedKeyCount,
  storedValue,
  useHarness,
  visible,
} from '../harness.js';
import { acceptLicence } from '../journeys.js';

interface Account {
  email: string;
  password: string;
}

/**
 * Names only the members the tests read with a known type. The index signature lets the others
 * through as unknown, which is enough for comparing `gender` and for posting a whole profile back.
 */
interface SavedProfile {
  licenceAgreementAccepted?: boolean;
  occupation?: string;
  profilePic?: string;
  userPic1?: { picData?: string; caption?: string };
  userPic2?: { picData?: string; caption?: string };
  userPic3?: { picData?: string; caption?: string };
  [member: string]: unknown;
}

let serial = 0;

describe('profile screens', () => {
  const { harness, open } = useHarness();

  // A new account, signed up and activated through the service with the e-mailed code.
  async function newAccount(): Promise<Account> {
    serial += 1;
    // The time stamp separates one run from another, and the counter separates accounts made
    // within the same millisecond.
    const tag = `${Date.now().toString(36)}${serial}`;
    const account = { nickname: `prof${tag}`, email: `prof${tag}@corvessa.test`, zipCode: '02134' };
    const password = 'Fresh-Pass-2026!';
    const base = harness().baseUrl;
    const signUp = await postApi(base, 'session/adduser/', {
      ...account,
      password,
      passwordConfirm: password,
      isSignup: true,
    });
    assert.equal(signUp.success, true, signUp.errors[0]);
    let code: string | null = null;
    // The mail may arrive after the sign-up's answer. An empty outbox, or a mail without a code,
    // counts as null and keeps the polling going.
    await eventually(async () => {
      code = (await readOutbox(base, account.email))[0]?.code ?? null;
      return code !== null;
    }, 'the activation code is e-mailed');
    const activation = await postApi(base, 'session/activateAccount', {
      Email: account.email,
      Password: password,
      ActivationCode: code,
    });
    assert.equal(activation.success, true, activation.errors[0]);
    return { email: account.email, password };
  }

  // Returns straight after the click, without waiting for the log-in to finish, so a caller first
  // waits for the screen it expects. For a new account that is the licence.
  async function logIn(account: Account): Promise<Page> {
    const page = await open();
    await visible(page, 'page-welcome .login-button').click();
    // The entry fills the developer samples in; type once the screen has come in.
    await page.locator('page-welcome.ion-page-hidden').waitFor({ state: 'attached' });
    await visible(page, 'page-login .username-input input').fill(account.email);
    await visible(page, 'page-login .password-input input').fill(account.password);
    await visible(page, 'page-login .login-button').click();
    return page;
  }

  // The profile as the service now holds it, read with the app's own session.
  async function savedProfile(page: Page): Promise<SavedProfile> {
    // The session is read from the page's storage on each call, so the app must be signed in by
    // then.
    const session = await storedValue<{ id: string }>(page, 'session');
    const answer = await postApi<SavedProfile>(
      harness().baseUrl,
      'users/userprofile/loadUserProfile',
      {},
      session?.id,
    );
    return answer.data;
  }

  const licence = (page: Page) => page.locator('ion-modal page-license-agreement');

  it('asks for the licence first, records the acceptance, and shows a new profile with its defaults', async () => {
    const page = await logIn(await newAccount());
    await licence(page).locator('.accept-button').waitFor();
    // Gives the button time to become enabled on its own; it must still be disabled afterwards.
    await page.waitForTimeout(1500);
    // A disabled attribute that is present without a value reads as an empty string; an absent one
    // would read as null.
    assert.equal(await licence(page).locator('.accept-button').getAttribute('disabled'), '');
    await screenshot(page, 'profile-licence');
    await acceptLicence(page);
    await eventually(
      async () => (await savedProfile(page)).licenceAgreementAccepted === true,
      'the acceptance is saved',
    );

    const profile = page.locator('page-profile');
    assert.equal(await visible(page, 'page-profile .occupation-name').innerText(), 'select occupation');
    // Anchored at both ends, with the star escaped, so the whole hint has to match: 0 of 100 for
    // an empty bio.
    assert.match(
      await visible(page, 'page-profile .bio-hint').innerText(),
      /^\* 0\/100 minimum characters needed for bio$/,
    );
    // Sign-up mode: the tab bar is hidden and "Next" is there.
    assert.equal(await page.locator('page-tabs ion-tab-bar').isVisible(), false);
    await screenshot(page, 'profile-editor');

    // A birth date and a gender are still missing: "Next" saves, stays and reports the birthday first.
    await profile.locator('.next-button').click();
    await page.locator('ion-toast').first().waitFor();
    // Compares the complete list: the gender is missing too, yet a single message may show.
    assert.deepEqual(await page.locator('ion-toast .toast-message').allInnerTexts(), [
      'Birthday is Required',
    ]);
    await visible(page, 'page-profile .field-label.invalid').waitFor();
    assert.match(await visible(page, 'page-profile .field-label.invalid').innerText(), /Birthday/);
    // The toast has to be gone before the picture is taken, and so that later toast checks do not
    // meet this one.
    await page.locator('ion-toast').first().waitFor({ state: 'detached' });
    await screenshot(page, 'profile-next-refused');

    // A gender is saved at once; a birth date 17 years back is refused by the service: the birthday goes back
    // to what is saved, with the service's reason beside it.
    await visible(page, 'page-profile ion-select.gender').click();
    const genders = page.locator('ion-alert');
    await genders.locator('button', { hasText: 'Female' }).click();
    // The choice counts only once the alert is confirmed; the pattern accepts the button's label
    // in either letter case.
    await genders.locator('button', { hasText: /ok/i }).click();
    await eventually(async () => (await savedProfile(page)).gender === 'Female', 'the gender is saved');
    await page.locator('ion-toast').first().waitFor({ state: 'detached' });
    // Picks a date the given number of years before today and returns its year with the service's
    // answer, so the caller can check a refusal as well as a success.
    const pickBirthday = async (yearsBack: number) => {
      const birthday = new Date();
      birthday.setFullYear(birthday.getFullYear() - yearsBack);
      await visible(page, 'page-profile ion-item.birthday').click();
      const picker = page.locator('ion-modal.birthday-modal ion-datetime');
      await picker.waitFor();
      // Sets the picker's value directly instead of scrolling its wheels. The first ten characters
      // of the ISO text are the year, month and day, without the time.
      await picker.evaluate(
        (element, value) => ((element as unknown as { value: string }).value = value),
        birthday.toISOString().slice(0, 10),
      );
      // Registered before "Done" is pressed, because a quick answer could otherwise pass unseen.
      // It is awaited only after the picker has closed.
      const saved = page.waitForResponse((response) => response.url().endsWith('/updateprofile'));
      await picker.locator('.datetime-buttons ion-button', { hasText: /done/i }).click();
      // Waits for hidden, not detached, so it also holds if the closed picker stays in the
      // document.
      await page.locator('ion-modal.birthday-modal').waitFor({ state: 'hidden' });
      return {
        year: birthday.getFullYear(),
        answer: (await (await saved).json()) as { success: boolean; errors: string[] },
      };
    };
    const { answer } = await pickBirthday(17);
    assert.equal(answer.success, false);
    // Looks for the message among the toasts instead of comparing the whole list. The expected
    // reason comes from the service's own answer, so its wording is not repeated here.
    await eventually(
      async () =>
        (await page.locator('ion-toast .toast-message').allInnerTexts()).includes(
          `Birthday: ${answer.errors[0]}`,
        ),
      "the service's reason shows, naming the field",
    );
    // Beside the field the reason stands without the "Birthday: " that the toast puts in front.
    assert.equal(await visible(page, 'page-profile .field-rule').innerText(), answer.errors[0]);
    // No birthday has been saved for this account yet, so going back to the saved state means the
    // missing-value text.
    assert.equal(await visible(page, 'page-profile .birthday-text').innerText(), 'Birthday is Required');
    await screenshot(page, 'profile-birthday-refused');
    await page.locator('ion-toast').first().waitFor({ state: 'detached' });

    // A valid date is saved, and the birthday is no longer marked.
    const { year, answer: accepted } = await pickBirthday(30);
    assert.equal(accepted.success, true);
    // Checks only that the text ends in a slash and the year, which leaves the order of day and
    // month open.
    assert.match(await visible(page, 'page-profile .birthday-text').innerText(), new RegExp(`/${year}$`));
    await eventually(
      async () =>
        (await page.locator('page-profile .field-label.invalid').filter({ visible: true }).count()) === 0,
      'the birthday mark clears',
    );

    // A new entry does not ask for the licence again.
    await page.reload();
    await visible(page, 'page-profile .occupation-name').waitFor();
    // An absence proves something only after a chance to appear, hence the pause before counting.
    await page.waitForTimeout(800);
    assert.equal(await licence(page).count(), 0);
  });

  // Needs an account that has not accepted the licence, since declining it is what brings up the
  // alert with "Log out".
  it('"Log out" from the refusal ends on the welcome screen with storage empty', async () => {
    const page = await logIn(await newAccount());
    await licence(page).locator('.cancel-button').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    assert.equal(
      await alert.locator('.alert-message').innerText(),
      'Terms and conditions must be accepted to use Corvessa',
    );
    await screenshot(page, 'profile-licence-refusal');
    await alert.locator('button', { hasText: 'Log out' }).click();
    await visible(page, 'page-welcome .login-button').waitFor();
    await licence(page).waitFor({ state: 'detached' });
    // Polled, because the stored keys may go a little after the welcome screen shows.
    await eventually(async () => (await storedKeyCount(page)) === 0, 'the storage is empty');
  });

  // A photo-like JPEG drawn in the page, as bytes.
  async function generatedJpeg(page: Page, width: number, height: number, hue: number): Promise<Buffer> {
    // Drawn on a canvas in the page, so no picture files are needed. The hue gives each picture
    // different colours and so different bytes.
    const base64 = await page.evaluate(
      ([w, h, tint]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        const gradient = context.createLinearGradient(0, 0, w, h);
        gradient.addColorStop(0, `hsl(${tint}, 70%, 60%)`);
        // The second hue is a third of the colour circle further on. Past 360 it wraps: a tint of
        // 300 gives 420, the same as 60.
        gradient.addColorStop(1, `hsl(${tint + 120}, 70%, 30%)`);
        context.fillStyle = gradient;
        context.fillRect(0, 0, w, h);
        context.fillStyle = 'white';
        context.beginPath();
        // For 1800 by 1200 this is a circle of radius 200 around the point 900, 400.
        context.arc(w / 2, h / 3, h / 6, 0, Math.PI * 2);
        context.fill();
        // A data URL has its header before the comma; the part after it is the bare base64 that
        // `Buffer.from` can decode.
        return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
      },
      [width, height, hue] as const,
    );
    return Buffer.from(base64, 'base64');
  }

  // Width and height of a picture, decoded by the browser.
  function pictureSize(page: Page, dataUrl: string): Promise<{ width: number; height: number }> {
    return page.evaluate(
      (source) =>
        new Promise<{ width: number; height: number }>((resolveSize, reject) => {
          const image = new Image();
          image.onload = () => resolveSize({ width: image.naturalWidth, height: image.naturalHeight });
          // Without the rejection, a picture that does not decode would leave the promise pending
          // instead of failing with a reason.
          image.onerror = () => reject(new Error('The picture does not decode'));
          image.src = source;
        }),
      dataUrl,
    );
  }

  // A saved picture comes back as the address of its file at the service, which serves a 2:3 JPEG.
  async function assertPortraitJpeg(page: Page, picture = ''): Promise<void> {
    // A missing picture becomes an empty text through the default and fails here with a message.
    // The cut to 40 characters keeps a long data URL out of it.
    assert.ok(
      picture.startsWith(`${harness().baseUrl}/api/pictures/`),
      `an address, got ${picture.slice(0, 40)}`,
    );
    // Fetched from the test process without a session id, so the address has to work by itself.
    assert.equal((await fetch(picture)).headers.get('content-type'), 'image/jpeg');
    const size = await pictureSize(page, picture);
    // 800 by 1200 gives 0.667 and passes; an uncropped 3:4 picture gives 0.75 and is off by 0.083.
    assert.ok(Math.abs(size.width / size.height - 2 / 3) < 0.01, `2:3, got ${size.width}x${size.height}`);
  }

  // Waits until `selector` shows a picture drawn from its address, once the save's answer has replaced the crop.
  async function ownPictureShown(page: Page, selector: string): Promise<void> {
    // An image without a `src` yet counts as false, so the polling goes on until the address
    // arrives.
    await eventually(
      async () =>
        (await visible(page, selector).getAttribute('src'))?.startsWith(
          `${harness().baseUrl}/api/pictures/`,
        ) ?? false,
      `${selector} shows the saved picture from its address`,
    );
    await servicePictureShown(page, selector);
  }

  const capture = (page: Page) => page.locator('ion-modal page-item-create');

  // Chooses a file through the capture screen's "Upload Image".
  async function upload(page: Page, name: string, buffer: Buffer): Promise<void> {
    await capture(page).locator('.picture-area > *').first().click();
    // The wait for the file chooser starts before the click that opens it, or the event could be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await capture(page).locator('.upload-image').click();
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  }

  // Zooms, moves and rotates once each, so what gets saved comes from an altered crop. It returns
  // when the screen has closed; whether the save has arrived is left to the caller to poll.
  async function cropAndFinish(page: Page, caption?: string): Promise<void> {
    await capture(page).locator('.zoom-in').waitFor();
    await capture(page).locator('.zoom-in').click();
    await capture(page).locator('.move-right').click();
    await capture(page).locator('.rotate').click();
    // Without a caption the field is not looked for at all, as the main picture's screen has none.
    if (caption !== undefined) {
      await capture(page).locator('.caption input').fill(caption);
    }
    await capture(page).locator('.done-button').click();
    await capture(page).waitFor({ state: 'detached' });
  }

  it('takes pictures from files, crops them 2:3 and saves them; refuses an oversized file; removes a slot', async () => {
    const page = await logIn(await newAccount());
    await acceptLicence(page);
    // Wider than tall at 3:2, so a 2:3 result can only come from the crop.
    const photo = await generatedJpeg(page, 1800, 1200, 20);

    // The main picture: no camera in a browser, so the file chooser.
    await visible(page, 'page-profile .main-picture').click();
    await capture(page).locator('.choose-image').click();
    await capture(page).locator('.take-photo').click();
    await page.locator('ion-toast').first().waitFor();
    assert.deepEqual(await page.locator('ion-toast .toast-message').allInnerTexts(), [
      'Camera not supported. Please upload an image instead.',
    ]);
    assert.equal(await capture(page).locator('.caption').count(), 0);
    await upload(page, 'main.jpg', photo);
    // Shown but not yet framed: "Done" waits for the crop box, so the file itself is never saved.
    await page.waitForFunction(() => {
      const screen = document.querySelector('ion-modal page-item-create');
      const done = screen?.querySelector('.done-button') as (HTMLElement & { disabled?: boolean }) | null;
      return (
        !!screen?.querySelector('img[src^="data:"]') && !screen.querySelector('.zoom-in') && !!done?.disabled
      );
    });
    await capture(page).locator('.zoom-in').waitFor();
    assert.equal(
      await capture(page)
        .locator('.done-button')
        .evaluate((done) => (done as HTMLElement & { disabled?: boolean }).disabled),
      false,
    );
    // The whole crop box, its edges too, is inside the visible frame.
    const frame = capture(page).locator('.picture-frame');
    const box = capture(page).locator('cropper-selection');
    // Polled while the box is being laid out; the minimum height rules out one still collapsed.
    // Half a pixel is left for rounding: with the frame's top at 100, a box starting at 99.6
    // passes and one at 99.4 does not.
    await eventually(async () => {
      const [outer, inner] = await Promise.all([frame.boundingBox(), box.boundingBox()]);
      return (
        !!outer &&
        !!inner &&
        inner.height > 100 &&
        inner.y >= outer.y - 0.5 &&
        inner.y + inner.height <= outer.y + outer.height + 0.5 &&
        inner.x >= outer.x - 0.5 &&
        inner.x + inner.width <= outer.x + outer.width + 0.5
      );
    }, 'the crop box fits inside its frame');
    await screenshot(page, 'profile-picture-crop');
    await inDarkPalette(page, () => screenshot(page, 'profile-picture-crop-dark'));
    await cropAndFinish(page);
    let saved = await savedProfile(page);
    // Assigns inside the condition, so after the wait `saved` is the very profile that met it.
    await eventually(
      async () => !!(saved = await savedProfile(page)).profilePic,
      'the main picture is saved',
    );
    await assertPortraitJpeg(page, saved.profilePic);
    await ownPictureShown(page, 'page-profile .main-picture img');

    // Two slots, each captioned.
    await visible(page, 'page-profile .pictures-button').click();
    const pictures = page.locator('page-profile-pictures');
    await pictures.locator('[data-slot="userPic1"] .picture-button.empty').waitFor();
    await settled(page, 'page-profile');
    await screenshot(page, 'profile-pictures');
    for (const [slot, caption, hue] of [
      ['userPic1', 'At the beach', 200],
      ['userPic2', 'Hiking', 300],
    ] as const) {
      await pictures.locator(`[data-slot="${slot}"] .picture-button`).click();
      // These sources are 3:4, so the slots need a real crop to reach 2:3 as well.
      await upload(page, `${slot}.jpg`, await generatedJpeg(page, 1200, 1600, hue));
      await cropAndFinish(page, caption);
      await pictures.locator(`[data-slot="${slot}"] .picture-button.filled`).waitFor();
    }
    await eventually(
      async () => !!(saved = await savedProfile(page)).userPic2?.picData,
      'both slots are saved',
    );
    await pictures.locator('[data-slot="userPic2"] .caption').getByText('Hiking').waitFor();
    await screenshot(page, 'profile-pictures-captioned');
    for (const [slot, caption] of [
      ['userPic1', 'At the beach'],
      ['userPic2', 'Hiking'],
    ] as const) {
      const picture = saved[slot];
      assert.equal(picture?.caption, caption);
      await assertPortraitJpeg(page, picture?.picData);
    }
    await ownPictureShown(page, 'page-profile-pictures [data-slot="userPic2"] img');

    // A new caption for a slot, without cropping again: the picture stays as it was.
    await pictures.locator('[data-slot="userPic1"] .picture-button.filled').click();
    const caption = capture(page).locator('.caption input');
    // Waits for the old caption before typing, since one handed over late could replace the new
    // text.
    await eventually(
      async () => (await caption.inputValue()) === 'At the beach',
      'the caption is handed over',
    );
    await servicePictureShown(page, 'ion-modal page-item-create img.picture');
    await caption.fill('Beach day');
    await capture(page).locator('.done-button').click();
    await capture(page).waitFor({ state: 'detached' });
    // Kept from the profile read before the edit. An equal address afterwards shows that changing
    // the caption did not store the picture again.
    const before = saved.userPic1?.picData;
    await eventually(
      async () => (saved = await savedProfile(page)).userPic1?.caption === 'Beach day',
      'the caption is saved',
    );
    assert.equal(saved.userPic1?.picData, before);

    // A file named and typed as a JPEG that the browser cannot decode: the screen says so and offers another.
    await pictures.locator('[data-slot="userPic3"] .picture-button').click();
    // The name and type say JPEG while the content is plain text, so the failure comes at
    // decoding, not when the file is chosen.
    await upload(page, 'broken.jpg', Buffer.from('not a picture at all'));
    await capture(page)
      .locator('.picture-failed')
      .getByText('This picture could not be opened. Please choose another one.')
      .waitFor();
    assert.equal(await capture(page).locator('.choose-image').count(), 1);
    await screenshot(page, 'profile-picture-unreadable');
    await capture(page).locator('.choose-another').click();
    await capture(page).locator('.upload-image').waitFor();

    // The size limit: one byte over is refused, exactly 12000000 bytes is taken; a cancel saves nothing.
    const padded = (size: number) => Buffer.concat([photo, Buffer.alloc(size - photo.length)]);
    await upload(page, 'over.jpg', padded(12_000_001));
    await eventually(
      async () =>
        (await page.locator('ion-toast .toast-message').allInnerTexts()).includes(
          'Picture is to large. Please select a smaller image.',
        ),
      'the oversized file is refused',
    );
    // The refusal leaves the screen ready for another choice, which the next upload depends on.
    assert.equal(await capture(page).locator('.choose-image').count(), 1);
    await upload(page, 'limit.jpg', padded(12_000_000));
    // A file of this size gets more time to be read and decoded before the crop box is expected.
    await capture(page).locator('.zoom-in').waitFor({ timeout: 20_000 });
    assert.equal(await capture(page).locator('.picture-failed').count(), 0);
    await capture(page).locator('.cancel-button').click();
    await capture(page).waitFor({ state: 'detached' });

    // Removing slot 2 through its sliding item and the alert, once the refusal's toast has gone (a fast build gets
    // here within its 3 s, and the alert's backdrop would dim it in the picture).
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 5000 });
    // The item's own method stands in for a swipe and uncovers the option on its start side.
    await pictures.locator('[data-slot="userPic2"] ion-item-sliding').evaluate(async (item) => {
      await (item as unknown as { open(side: string): Promise<void> }).open('start');
    });
    await pictures.locator('[data-slot="userPic2"] ion-item-option').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    await screenshot(page, 'profile-pictures-remove');
    await alert.locator('button', { hasText: 'Yes' }).click();
    await pictures.locator('[data-slot="userPic2"] .picture-button.empty').waitFor();
    await eventually(
      async () => (saved = await savedProfile(page)).userPic2?.picData === '',
      'slot 2 is empty',
    );
    assert.equal(saved.userPic2?.caption, '');
    assert.equal(saved.userPic3?.picData ?? '', '');
    // The first slot keeps its picture, so removing the second neither cleared nor shifted its
    // neighbour.
    assert.ok(saved.userPic1?.picData);
  });

  it('shows the placeholder for an own picture whose address went stale on another device', async () => {
    const page = await logIn(await newAccount());
    await acceptLicence(page);
    const session = (await storedValue<{ id: string }>(page, 'session'))?.id;
    // Plays the other device: it saves over the API, past the open page, which therefore goes on
    // holding the old address. The profile is read afresh each time and sent back whole with just
    // the first picture replaced. At 600 by 900 the picture is already 2:3.
    const saveFirstPicture = async (hue: number) => {
      const picture = `data:image/jpeg;base64,${(await generatedJpeg(page, 600, 900, hue)).toString('base64')}`;
      const answer = await postApi(
        harness().baseUrl,
        'users/userprofile/updateprofile',
        {
          UserProfile: { ...(await savedProfile(page)), userPic1: { picData: picture, caption: '' } },
          ResetPotentialMatches: false,
          PasswordResetRequest: null,
        },
        session,
      );
      assert.equal(answer.success, true, answer.errors[0]);
    };
    await saveFirstPicture(60);
    // This page starts again and holds the picture's address, not yet fetched; then another device replaces it.
    await page.reload();
    // The page must have loaded the profile with the first address before the second save,
    // otherwise it would pick up the new address and nothing would be stale.
    await visible(page, 'page-profile .occupation-name').waitFor();
    await saveFirstPicture(160);
    await visible(page, 'page-profile .pictures-button').click();
    const first = page.locator('page-profile-pictures [data-slot="userPic1"] img');
    await eventually(
      async () => (await first.getAttribute('src')) === 'assets/img/full-body.png',
      'the stale picture shows its slot’s placeholder',
    );
    // A matching `src` alone does not show that the placeholder was drawn, so this checks the
    // image itself.
    await pictureShown(page, 'page-profile-pictures [data-slot="userPic1"] img');
    await settled(page, 'page-profile');
    await screenshot(page, 'profile-pictures-stale');

    // Opened in the crop screen, it says it cannot be shown and offers another; "Cancel" goes back.
    await visible(page, 'page-profile-pictures [data-slot="userPic1"] .picture-button').click();
    await capture(page)
      .locator('.picture-failed')
      .getByText("This picture can't be shown right now.")
      .waitFor();
    await pictureShown(page, 'ion-modal page-item-create img.picture');
    assert.equal(
      await capture(page).locator('img.picture').getAttribute('src'),
      'assets/img/empty-image.png',
    );
    await screenshot(page, 'profile-picture-unavailable');
    await capture(page).locator('.choose-another').click();
    // After the unavailable picture is dismissed, the normal choice must be back. Leaving with
    // "Cancel" then ends the visit without choosing a file.
    await capture(page).locator('.upload-image').waitFor();
    await capture(page).locator('.cancel-button').click();
    await capture(page).waitFor({ state: 'detached' });
  });

  it('stores the occupation picked in the search', async () => {
    const page = await logIn(await newAccount());
    await acceptLicence(page);
    await visible(page, 'page-profile .occupation').click();
    const search = page.locator('ion-modal page-occupation-search-modal');
    await search.locator('.search-terms input').fill('nurse');
    await search.locator('.search-button').click();
    const first = search.locator('ion-item.occupation').first();
    await first.waitFor();
    // The expected name is taken from the first result, so the test does not depend on how the
    // occupations for "nurse" are worded or ordered.
    const name = await first.innerText();
    await screenshot(page, 'profile-occupation-search');
    await first.click();
    // Picking a result closes the search with no further button. The name is then checked on the
    // page at once and at the service by polling.
    await search.waitFor({ state: 'detached' });
    assert.equal(await visible(page, 'page-profile .occupation-name').innerText(), name);
    await eventually(async () => (await savedProfile(page)).occupation === name, 'the occupation is saved');
  });
});
