// Whole journeys through the account screens, for flows that start from a newcomer.
import type { Page } from 'playwright-core';
import { eventually, readOutbox, visible } from './harness.js';

export interface Newcomer {
  nickname: string;
  email: string;
  zipCode: string;
  password: string;
}

// The code of the newest message to `email` once more than `earlier` messages have arrived.
export async function latestCode(baseUrl: string, email: string, earlier = 0): Promise<string> {
  let messages = await readOutbox(baseUrl, email);
  await eventually(async () => {
    messages = await readOutbox(baseUrl, email);
    return messages.length > earlier && messages[0].code !== null;
  }, `a code is e-mailed to ${email}`);
  return messages[0].code ?? '';
}

// From the welcome screen through the sign-up form, as typed.
export async function fillSignup(page: Page, account: Newcomer, confirm = account.password): Promise<void> {
  await visible(page, 'page-welcome .signup-button').click();
  // The entry fills the developer samples in; type once the screen has come in.
  await page.locator('page-welcome.ion-page-hidden').waitFor({ state: 'attached' });
  const field = (name: string) => visible(page, `page-signup input[name="${name}"]`);
  await field('nickname').fill(account.nickname);
  await field('email').fill(account.email);
  await field('zipCode').fill(account.zipCode);
  await field('password').fill(account.password);
  await field('passwordConfirm').fill(confirm);
}

// Signs up and activates with the e-mailed code, up to the main screen of the new account.
export async function signUpThroughScreens(page: Page, baseUrl: string, account: Newcomer): Promise<void> {
  await fillSignup(page, account);
  await visible(page, 'page-signup ion-button.create').click();
  const codeInput = visible(page, 'page-account-activation input[name="activationCode"]');
  await codeInput.waitFor();
  await codeInput.pressSequentially(await latestCode(baseUrl, account.email));
  await visible(page, 'page-account-activation ion-button.activate').click();
  await visible(page, 'page-tabs').waitFor();
}

// Reads the licence agreement to its end and accepts it.
export async function acceptLicence(page: Page): Promise<void> {
  const licence = page.locator('ion-modal page-license-agreement');
  await licence.locator('.accept-button').waitFor();
  await licence.locator('ion-content').evaluate(async (content) => {
    const scroller = await (
      content as unknown as { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
  await licence.locator('.accept-button:not([disabled])').waitFor();
  await licence.locator('.accept-button').click();
  await licence.waitFor({ state: 'detached' });
}
