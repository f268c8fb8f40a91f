import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { apiCalls, type ApiUser } from '../api-users.js';
import { eventually, logIn, pictureShown, screenshot, settled, useHarness, visible } from '../harness.js';
import { acceptLicence } from '../journeys.js';
import { ADMIN_EMAIL, NEW_ACCOUNT_PASSWORD, newAccounts } from '../new-accounts.js';
import { closeModal, modal, modalOpened } from '../overlays.js';

// The screens off the tour's path, pictured (and so checked for accessibility and the policy) in the dark
// palette and in iOS mode, in the states a user reaches: a newcomer's licence and checklist; a member's empty
// stack, nickname search, profiles, filter editor, report, suggestions and easter egg; the administration;
// and the account screens in iOS mode.
// Demo users: only demo17, looked up by nickname. The newcomers and members are made here, each mode's in a ZIP
// code of its own, far from New York, so no other flow's stack shows them.
const MILESTONE_MESSAGES = 10;

async function selectTab(page: Page, tab: 'profile' | 'engage' | 'connections'): Promise<void> {
  await visible(page, `page-tabs ion-tab-button[tab="${tab}"]`).click();
  await visible(page, `ion-tab[tab="${tab}"] page-${tab}`).waitFor();
}

// A pushed screen is pictured once it has come in over the one beneath, the pointer off the button that
// opened it, whose hover look is not its resting one.
async function pushed(page: Page, selector: string, under: string): Promise<void> {
  await visible(page, selector).waitFor();
  await settled(page, under);
  await page.mouse.move(389, 420);
}

async function back(page: Page, screen: string): Promise<void> {
  await visible(page, `${screen} ion-back-button`).click();
  await page.locator(screen).waitFor({ state: 'detached' });
}

describe('the screens off the tour in the dark palette and in iOS mode', () => {
  const { harness, open } = useHarness();
  const { apiLogIn, connect, say } = apiCalls(() => harness().baseUrl);
  const accounts = newAccounts(() => harness().baseUrl);

  for (const [mode, scheme, language, zipCode] of [
    ['md', 'dark', 'en', '60601'],
    ['ios', 'light', 'en', '98101'],
    ['ios', 'dark', 'es', '33131'],
  ] as const) {
    const tag = `${mode}-${scheme}`;
    const stamp = `${mode}${scheme[0]}${Date.now().toString(36)}`;
    const openApp = () => open(`/?ionic:mode=${mode}`, { colorScheme: scheme });

    it(`pictures a newcomer's licence, sign-up editor and checklist in ${mode} mode, ${scheme}`, async () => {
      const newcomer = await accounts.signUp(`new${stamp}`, zipCode);
      await accounts.update(newcomer, { languageSetting: language });
      const page = await openApp();
      await logIn(page, newcomer.email, NEW_ACCOUNT_PASSWORD);
      await modalOpened(page, 'page-license-agreement .accept-button');
      await screenshot(page, `palettes-licence-${tag}`);
      await acceptLicence(page);
      await visible(page, 'page-profile .next-button').waitFor();
      await screenshot(page, `palettes-signup-profile-${tag}`);

      // Back later with sign-up ended (elsewhere, while the app was closed, so no save of the app's crosses it)
      // but the pictures still missing: Engage shows the checklist.
      await accounts.untilFirstVisitSaved(newcomer);
      await page.goto('about:blank');
      await accounts.endSignUp(newcomer);
      await page.goto(`/?ionic:mode=${mode}`);
      await visible(page, 'page-tabs ion-tab-bar').waitFor();
      await visible(page, 'page-tabs ion-tab-button[tab="engage"]').click();
      await visible(page, 'page-signup-checklist .checklist-item').waitFor();
      await settled(page, 'page-engage');
      await screenshot(page, `palettes-checklist-${tag}`);
    });

    it(`pictures a member's searches, profiles, filters, report and suggestions in ${mode} mode, ${scheme}`, async () => {
      const [member, partner] = await Promise.all([
        accounts.member(`mem${stamp}`, zipCode, language),
        accounts.member(`par${stamp}`, zipCode, 'en'),
      ]);
      await connect(member, partner);
      for (let message = 1; message <= MILESTONE_MESSAGES; message++) {
        await say(member, partner, `Hello number ${message}`);
        await say(partner, member, `Hi there, ${message}`);
      }
      const known: ApiUser = await apiLogIn(17);
      const page = await openApp();
      await logIn(page, member.email, NEW_ACCOUNT_PASSWORD);

      // Nobody else lives near: the stack is empty. The nickname search, then a found card's profile.
      await visible(page, 'page-engage .empty-state .change-filter').waitFor({ timeout: 15_000 });
      await screenshot(page, `palettes-engage-empty-${tag}`);
      const search = 'page-nickname-search-modal';
      await visible(page, 'page-engage .nickname-button').click();
      await modalOpened(page, `${search} .nickname-input`);
      await modal(page, `${search} .nickname-input input`).fill('Nobody At All');
      await screenshot(page, `palettes-nickname-search-${tag}`);
      await closeModal(page, search, '.search-button');
      await visible(page, 'page-engage .card.top .bio').waitFor();
      await screenshot(page, `palettes-nickname-not-found-${tag}`);
      await visible(page, 'page-engage .nickname-button').click();
      await modalOpened(page, `${search} .nickname-input`);
      await modal(page, `${search} .nickname-input input`).fill(known.nickName);
      await closeModal(page, search, '.search-button');
      const card = page.locator('page-engage .card.top').filter({ visible: true, hasText: known.nickName });
      await card.first().waitFor();
      await card.first().locator('.picture').click();
      await pushed(page, 'page-full-picture .thumbs-down-button', 'page-engage');
      await screenshot(page, `palettes-full-picture-${tag}`);
      await visible(page, 'page-full-picture .picture').click();
      await pushed(page, 'page-basic-profile .thumbs-down-button', 'page-full-picture');
      await screenshot(page, `palettes-basic-profile-${tag}`);
      await selectTab(page, 'engage');
      await page.locator('page-basic-profile').waitFor({ state: 'detached' });

      // The engage filter editor refusing a nameless filter, filled in, and the list it joins.
      await visible(page, 'page-engage .preferences-button').click();
      await visible(page, 'page-engage-filter .custom-filters').click();
      const filters = 'page-preference-custom-filters-modal';
      const editor = 'page-custom-filter-editor-modal';
      await modalOpened(page, `${filters} .add-button`);
      await modal(page, `${filters} .add-button`).click();
      await modalOpened(page, `${editor} .save-button`);
      await modal(page, `${editor} .add-button`).click();
      await modal(page, `${editor} .validation`).waitFor();
      await page.mouse.move(200, 700);
      await screenshot(page, `palettes-filter-editor-refused-${tag}`);
      await modal(page, `${editor} .name-input input`).fill('Weekends');
      await modal(page, `${editor} .question-input textarea`).fill('How would you spend a free Saturday?');
      for (const answer of ['Out on a long hike', 'Brunch with friends']) {
        await modal(page, `${editor} .answer-input input`).fill(answer);
        // Held as a finger would be, so the typed answer has reached the form.
        await modal(page, `${editor} .add-button`).click({ delay: 150 });
      }
      const answers = page.locator(`ion-modal ${editor} .answer`);
      await eventually(async () => (await answers.count()) === 2, 'both answers are listed');
      await answers.first().locator('ion-checkbox').click();
      await modal(page, `${editor} .answer ion-checkbox.checkbox-checked`).waitFor();
      await page.mouse.move(200, 700);
      await screenshot(page, `palettes-filter-editor-${tag}`);
      await modal(page, `${editor} .save-button`).click();
      await page.locator(`ion-modal ${editor}`).waitFor({ state: 'detached' });
      await modal(page, `${filters} .filter`).filter({ hasText: 'Weekends' }).waitFor();
      await page.mouse.move(200, 500);
      await screenshot(page, `palettes-filters-${tag}`);
      await closeModal(page, filters);
      await visible(page, 'page-engage-filter .back-button').click();
      await page.locator('page-engage-filter').waitFor({ state: 'detached' });

      // The partner's full profile (the conversation is past its milestone) and the report form.
      await selectTab(page, 'connections');
      await visible(page, 'page-connections .connection ion-item').first().click();
      await visible(page, 'page-chat .milestone.reached').waitFor({ timeout: 15_000 });
      await visible(page, 'page-chat .partner').click();
      await pushed(page, 'page-full-profile .detail-value.gender', 'page-chat');
      await screenshot(page, `palettes-full-profile-${tag}`);
      await back(page, 'page-full-profile');
      await visible(page, 'page-chat .report-button').click();
      const report = 'page-report-user';
      await modalOpened(page, `${report} .reason`);
      await screenshot(page, `palettes-report-${tag}`);
      await modal(page, `${report} ion-button.reason[data-code="SomethingElse"]`).click();
      await modal(page, `${report} .something-else-text textarea`).fill(
        'Asked me for money in the first message.',
      );
      await screenshot(page, `palettes-report-filled-${tag}`);
      await closeModal(page, report, 'page-modal-footer .cancel');

      // Suggestions, empty and typed, the easter egg behind its heading, and the thanks.
      await selectTab(page, 'connections');
      await page.locator('page-chat').waitFor({ state: 'detached' });
      await visible(page, 'page-connections .suggestions-button').click();
      const form = 'page-suggestions-form';
      await modalOpened(page, `${form} .have-suggestion`);
      await screenshot(page, `palettes-suggestions-${tag}`);
      await modal(page, `${form} .suggestion-text textarea`).fill('A way to pin my favourite conversations.');
      await screenshot(page, `palettes-suggestions-typed-${tag}`);
      for (let tap = 1; tap <= 5; tap++) {
        await modal(page, `${form} .have-suggestion`).click();
      }
      await pictureShown(page, 'page-easter-egg img.easter-egg');
      await settled(page, form);
      await screenshot(page, `palettes-easter-egg-${tag}`);
      await back(page, 'page-easter-egg');
      await closeModal(page, 'page-suggestions', 'page-modal-footer .submit');
      await page.locator('ion-toast .toast-message').first().waitFor();
      // Past its entering animation.
      await page.waitForTimeout(500);
      await screenshot(page, `palettes-suggestion-thanks-${tag}`);
    });

    it(`pictures the administration screens in ${mode} mode, ${scheme}`, async () => {
      const page = await openApp();
      await logIn(page, ADMIN_EMAIL);
      await selectTab(page, 'connections');
      await visible(page, 'page-connections .tooltip').waitFor();
      const searched = () => page.waitForResponse((answer) => answer.url().endsWith('/admin/searchprofiles'));
      const first = searched();
      await visible(page, 'page-connections .title-button').click();
      await first;
      await pushed(page, 'page-admin .apply-filter', 'page-connections');
      await screenshot(page, `palettes-admin-${tag}`);
      await visible(page, 'page-admin ion-select.filter-select').click();
      const sheet = page.locator('ion-action-sheet');
      await sheet.locator('button', { hasText: 'All Active Users' }).waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, `palettes-admin-filter-${tag}`);
      await sheet.locator('button', { hasText: 'All Active Users' }).click();
      await sheet.waitFor({ state: 'detached' });
      const all = searched();
      await visible(page, 'page-admin .apply-filter').click();
      await all;
      const rows = page.locator('page-admin .profile-row').filter({ visible: true });
      await rows.first().waitFor();
      await page.mouse.move(389, 420);
      await screenshot(page, `palettes-admin-all-${tag}`);
      await rows.first().click();
      await pushed(page, 'page-full-profile .approve-toggle', 'page-admin');
      await screenshot(page, `palettes-admin-profile-${tag}`);
      await back(page, 'page-full-profile');
    });
  }

  // The account screens in iOS mode (the look flow pictures them in Material mode): welcome, sign-up and its
  // refusal beside the fields, log-in and the reset screen.
  for (const scheme of ['light', 'dark'] as const) {
    it(`pictures the account screens in ios mode, ${scheme}`, async () => {
      const tag = `ios-${scheme}`;
      const page = await open('/?ionic:mode=ios', { colorScheme: scheme });
      await visible(page, 'page-welcome .login-button').waitFor();
      await page.waitForFunction(
        () => (document.querySelector('page-welcome .quote')?.textContent ?? '').length > 2,
      );
      await screenshot(page, `palettes-welcome-${tag}`);
      await visible(page, 'page-welcome .signup-button').click();
      await pushed(page, 'page-signup ion-button.create', 'page-welcome');
      await screenshot(page, `palettes-signup-${tag}`);
      await visible(page, 'page-signup input[name="passwordConfirm"]').fill('Not-The-Same-1!');
      await visible(page, 'page-signup ion-button.create').click();
      await page.locator('ion-toast .toast-message').first().waitFor();
      // Past the toast's entering animation.
      await page.waitForTimeout(500);
      await screenshot(page, `palettes-signup-refused-${tag}`);
      await back(page, 'page-signup');
      await visible(page, 'page-welcome .login-button').click();
      await pushed(page, 'page-login .login-button', 'page-welcome');
      // The refusal's toast leaves as the log-in screen enters.
      await page.locator('ion-toast').waitFor({ state: 'detached' });
      await screenshot(page, `palettes-login-${tag}`);
      await visible(page, 'page-login .link-button >> text=Reset your password').click();
      await pushed(page, 'page-reset-password', 'page-login');
      await screenshot(page, `palettes-reset-${tag}`);
    });
  }
});
