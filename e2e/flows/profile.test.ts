import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  eventually,
  postApi,
  readOutbox,
  screenshot,
  storedKeyCount,
  storedValue,
  useHarness,
  visible,
} from '../harness.js';

interface Account {
  email: string;
  password: string;
}

interface SavedProfile {
  licenceAgreementAccepted?: boolean;
  occupation?: string;
  profilePic?: string;
  userPic1?: { picData?: string; caption?: string };
  userPic2?: { picData?: string; caption?: string };
  [member: string]: unknown;
}

let serial = 0;

describe('profile screens', () => {
  const { harness, open } = useHarness();

  // A new account, signed up and activated through the service with the e-mailed code.
  async function newAccount(): Promise<Account> {
    serial += 1;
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

  async function acceptLicence(page: Page): Promise<void> {
    await licence(page).locator('.accept-button').waitFor();
    await licence(page)
      .locator('ion-content')
      .evaluate(async (content) => {
        const scroller = await (
          content as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
    await licence(page).locator('.accept-button:not([disabled])').waitFor();
    await licence(page).locator('.accept-button').click();
    await licence(page).waitFor({ state: 'detached' });
  }

  it('asks for the licence first, records the acceptance, and shows a new profile with its defaults', async () => {
    const page = await logIn(await newAccount());
    await licence(page).locator('.accept-button').waitFor();
    await page.waitForTimeout(1500);
    assert.equal(await licence(page).locator('.accept-button').getAttribute('disabled'), '');
    await screenshot(page, 'profile-licence');
    await acceptLicence(page);
    await eventually(
      async () => (await savedProfile(page)).licenceAgreementAccepted === true,
      'the acceptance is saved',
    );

    const profile = page.locator('page-profile');
    assert.equal(await visible(page, 'page-profile .occupation-name').innerText(), 'select occupation');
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
    assert.deepEqual(await page.locator('ion-toast .toast-message').allInnerTexts(), [
      'Birthday is Required',
    ]);
    await visible(page, 'page-profile .field-label.invalid').waitFor();
    assert.match(await visible(page, 'page-profile .field-label.invalid').innerText(), /Birthday/);
    await screenshot(page, 'profile-next-refused');

    // A new entry does not ask for the licence again.
    await page.reload();
    await visible(page, 'page-profile .occupation-name').waitFor();
    await page.waitForTimeout(800);
    assert.equal(await licence(page).count(), 0);
  });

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
    await eventually(async () => (await storedKeyCount(page)) === 0, 'the storage is empty');
  });
});
