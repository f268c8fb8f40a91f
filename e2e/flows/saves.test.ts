/*
 * Drives the profile editor in a real browser while saves fail, are held back or come from two
 * pages at once, and compares what the screen shows with what the service stores. Each test edits
 * a field, leaves it to trigger the save, then polls the service through savedProfile or polls the
 * page, because saving is asynchronous. The tests sign in as different demo users, so one test's
 * saved profile does not disturb another's. Network trouble is produced by taking the browser
 * context offline or by intercepting the update request.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  demoEmail,
  eventually,
  logIn,
  postApi,
  screenshot,
  settled,
  storedValue,
  useHarness,
  visible,
} from '../harness.js';

/**
 * Only the fields these tests compare. A removed picture is expected as an empty picData string,
 * not as a missing slot.
 */
interface SavedProfile {
  bio?: string;
  languageSetting?: string;
  zipCode?: string;
  userPic1?: { picData?: string };
  userPic2?: { picData?: string };
}

describe('profile saves that fail, race or meet another device', () => {
  const { harness, open } = useHarness();

  // Takes the session identifier from the page's own storage and asks the service directly, so the
  // result is the stored profile and not what the editor currently displays. The page must be
  // signed in first.
  async function savedProfile(page: Page): Promise<SavedProfile> {
    const session = await storedValue<{ id: string }>(page, 'session');
    const answer = await postApi<SavedProfile>(
      harness().baseUrl,
      'users/userprofile/loadUserProfile',
      {},
      session?.id,
    );
    return answer.data;
  }

  // Also used to come back from another tab; waiting for the bio keeps the next step from touching
  // a screen that is not yet displayed.
  async function openEditor(page: Page): Promise<void> {
    await visible(page, 'page-tabs ion-tab-button[tab="profile"]').click();
    await visible(page, 'page-profile .bio').waitFor();
  }

  async function typeBio(page: Page, text: string): Promise<void> {
    const bio = visible(page, 'page-profile .bio textarea');
    await bio.fill(text);
    // Leaving the field saves it.
    await bio.blur();
  }

  it('a bio saved offline shows "not saved", reaches the service once online, and survives a reload', async () => {
    const page = await open();
    await logIn(page, demoEmail(36));
    await openEditor(page);
    // The time makes the text unique, so a bio left by an earlier run cannot satisfy the
    // comparison. Here 21 characters of text, 13 digits and ". " make 36, and padEnd adds 84 more
    // to reach 120.
    const bio = `Written in a tunnel, ${Date.now()}. `.padEnd(120, 'x');

    // Offline applies to the whole context, so signing in and opening the editor have to come
    // first.
    await page.context().setOffline(true);
    await typeBio(page, bio);
    await visible(page, 'page-profile page-unsaved-note .not-saved').waitFor();
    await visible(page, 'page-profile .not-saved-mark').waitFor();
    // Reads all toasts on each attempt, since allInnerTexts does not wait and gives an empty list
    // while none is shown.
    await eventually(
      async () =>
        (await page.locator('ion-toast .toast-message').allInnerTexts()).some((text) =>
          text.includes('will be sent again when the connection returns'),
        ),
      'the failure is told in a toast',
    );
    await screenshot(page, 'profile-not-saved');
    // Kept on screen across a tab switch.
    await visible(page, 'page-tabs ion-tab-button[tab="connections"]').click();
    await openEditor(page);
    assert.equal(await visible(page, 'page-profile .bio textarea').inputValue(), bio);

    // Nothing is typed or clicked after this line, so the bio can reach the service only if the
    // app sends it again by itself.
    await page.context().setOffline(false);
    await eventually(async () => (await savedProfile(page)).bio === bio, 'the bio reaches the service');
    // The service can hold the bio before the page has handled the answer. Waiting for the note to
    // go lets the count below, which does not wait, be read once.
    await visible(page, 'page-profile page-unsaved-note .not-saved').waitFor({ state: 'detached' });
    assert.equal(await page.locator('page-profile .not-saved-mark').count(), 0);
    await page.reload();
    await openEditor(page);
    assert.equal(await visible(page, 'page-profile .bio textarea').inputValue(), bio);
  });

  it('two pages of one user, a bio saved on one and a ZIP code on the other, keep both', async () => {
    const phone = await open();
    await logIn(phone, demoEmail(37));
    await openEditor(phone);
    const tablet = await open();
    await logIn(tablet, demoEmail(37));
    // The tablet's editor is opened before the phone saves, so it starts from a profile without
    // the new bio. Opening it later would remove the conflict under test.
    await openEditor(tablet);

    const bio = `Saved on the phone at ${Date.now()}. `.padEnd(120, 'y');
    await typeBio(phone, bio);
    await eventually(async () => (await savedProfile(phone)).bio === bio, 'the phone saves the bio');

    const zip = visible(tablet, 'page-profile .zip-code input');
    await zip.fill('94110');
    await zip.blur();
    await eventually(
      async () => (await savedProfile(tablet)).zipCode === '94110',
      'the tablet saves the ZIP code',
    );
    // Read after both saves: a ZIP code save that sent back the tablet's old bio would show up
    // here.
    const both = await savedProfile(tablet);
    assert.deepEqual([both.bio, both.zipCode], [bio, '94110']);
    // The tablet's editor shows the phone's bio as well.
    await eventually(
      async () => (await visible(tablet, 'page-profile .bio textarea').inputValue()) === bio,
      "the tablet's screen follows",
    );
  });

  it('two tabs of one user: the tab whose bio a later save of the other replaced shows what the service holds', async () => {
    const first = await open();
    await logIn(first, demoEmail(38));
    await openEditor(first);
    // A page made in the same context shares the first one's storage, so it needs no sign-in of
    // its own.
    const second = await first.context().newPage();
    await second.goto('/');
    await openEditor(second);

    const older = `Written in the first tab at ${Date.now()}. `.padEnd(120, 'a');
    await typeBio(first, older);
    await eventually(async () => (await savedProfile(first)).bio === older, 'the first tab saves');
    // The second tab still holds the older version: its save is sent again on the new one and wins.
    const newer = `Written in the second tab at ${Date.now()}. `.padEnd(120, 'b');
    await typeBio(second, newer);
    await eventually(async () => (await savedProfile(second)).bio === newer, 'the second tab saves');
    // The first tab is not touched after its own save; it has to pick up the newer bio without a
    // reload.
    await eventually(
      async () => (await visible(first, 'page-profile .bio textarea').inputValue()) === newer,
      'the first tab shows the saved bio',
    );
  });

  it('a bio saved after a slow picture removal carries the removal: the deleted picture stays deleted', async () => {
    const page = await open();
    await logIn(page, demoEmail(40));
    await openEditor(page);
    await visible(page, 'page-profile .pictures-button').click();
    const pictures = page.locator('page-profile-pictures');
    await pictures.locator('[data-slot="userPic2"] .picture-button.filled').waitFor();
    await settled(page, 'page-profile');

    // Opens the sliding item through the component's own method instead of a drag, then confirms
    // with the button that is not Cancel. It returns once the alert is gone, not once the removal
    // is saved, so callers wait for the save themselves where they need it.
    const remove = async (slot: string) => {
      await pictures.locator(`[data-slot="${slot}"] ion-item-sliding`).evaluate(async (item) => {
        await (item as unknown as { open(side: string): Promise<void> }).open('start');
      });
      await pictures.locator(`[data-slot="${slot}"] ion-item-option`).click();
      await page.locator('ion-alert button:not(.alert-button-role-cancel)').click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    };
    await remove('userPic2');
    // This removal must be finished before the route below is installed, or its request would be
    // held too.
    await eventually(async () => (await savedProfile(page)).userPic2?.picData === '', 'slot 2 is removed');

    // Slot 1's save answers slowly; the user goes Back while it runs and edits the bio.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds each update until release is called. Later updates, the bio's among them, then pass
    // without delay because the promise stays resolved.
    await page.route('**/api/users/userprofile/updateprofile', async (route) => {
      await held;
      await route.continue();
    });
    await remove('userPic1');
    await visible(page, 'page-profile-pictures ion-back-button').click();
    await page.locator('page-profile-pictures').waitFor({ state: 'detached' });
    // The editor's entry waits for the save under way.
    await page.waitForTimeout(500);
    release();
    const bio = `Edited while a picture went, ${Date.now()}. `.padEnd(120, 'z');
    await typeBio(page, bio);
    await eventually(async () => (await savedProfile(page)).bio === bio, 'the bio is saved');
    await page.unroute('**/api/users/userprofile/updateprofile');
    // The bio is known to be stored by now, so a save built on an older copy of the profile would
    // have brought a picture back.
    const saved = await savedProfile(page);
    assert.deepEqual([saved.userPic1?.picData, saved.userPic2?.picData], ['', '']);
  });

  it('a language whose save fails goes back to the saved one, texts included, and the service keeps it', async () => {
    const page = await open();
    await logIn(page, demoEmail(6));
    await openEditor(page);
    await visible(page, 'page-profile .settings-button').click();
    await visible(page, 'page-settings .save-settings').waitFor();
    await visible(page, 'page-settings ion-select.language-select').click();
    await page.locator('ion-action-sheet button', { hasText: 'Español' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await visible(page, 'page-settings ion-title').getByText('Configuración').waitFor();

    // Installed only for the save: the 503 is answered inside the browser session, so the service
    // never sees this request.
    await page.route('**/api/users/userprofile/updateprofile', (route) =>
      route.fulfill({ status: 503, contentType: 'text/plain', body: 'restarting' }),
    );
    await visible(page, 'page-settings .save-settings').click();
    // The English title shows that the failure has been handled. Removing the route before that
    // could let the save through.
    await visible(page, 'page-settings ion-title').getByText('Settings').waitFor();
    await visible(page, 'page-tabs ion-tab-button[tab="profile"]').getByText('Profile').waitFor();
    await page.unroute('**/api/users/userprofile/updateprofile');
    assert.notEqual((await savedProfile(page)).languageSetting, 'es');
    // Nothing waits to be sent: the next change of the profile does not carry the language either.
    await visible(page, 'page-settings ion-back-button').click();
    await typeBio(page, `After the failed switch ${Date.now()}. `.padEnd(120, 'w'));
    // The optional chain gives undefined when there is no bio, hence the comparison with true.
    await eventually(async () => (await savedProfile(page)).bio?.startsWith('After') === true, 'saved');
    assert.notEqual((await savedProfile(page)).languageSetting, 'es');
  });
});
