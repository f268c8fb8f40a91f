import { describe, it } from 'node:test';
import { apiCalls } from '../api-users.js';
import { demoEmail, logIn, screenshot, settled, useHarness, visible } from '../harness.js';
import { closeModal, modal, modalOpened } from '../overlays.js';

// Every main screen and the overlays they open, pictured (and so checked for accessibility and the policy) in
// both palettes and both of Ionic's modes, with forms filled in and lists both empty and full.
describe('tour of the screens', () => {
  const { harness, open } = useHarness();
  const { apiLogIn, connect } = apiCalls(() => harness().baseUrl);

  // Each user is connected to a partner first, so the chat has someone to show; the last pair speaks Spanish.
  for (const [mode, scheme, user, partner] of [
    ['md', 'light', 11, 12],
    ['md', 'dark', 20, 25],
    ['ios', 'light', 39, 6],
    ['ios', 'dark', 24, 31],
  ] as const) {
    it(`pictures the screens in ${mode} mode, ${scheme}`, async () => {
      const tag = `${mode}-${scheme}`;
      await connect(await apiLogIn(user), await apiLogIn(partner));
      const page = await open(`/?ionic:mode=${mode}`, { colorScheme: scheme });
      await logIn(page, demoEmail(user));

      await visible(page, 'page-tabs ion-tab-button[tab="engage"]').click();
      await visible(page, 'page-engage .card.top').waitFor({ timeout: 15_000 });
      await screenshot(page, `tour-engage-${tag}`);

      // Search preferences, the engage filters, and the occupation search before and after a search.
      await visible(page, 'page-engage .preferences-button').click();
      await visible(page, 'page-engage-filter .custom-filters').click();
      await modalOpened(page, 'page-preference-custom-filters-modal .add-button');
      await screenshot(page, `tour-engage-filters-${tag}`);
      await closeModal(page, 'page-preference-custom-filters-modal');
      await screenshot(page, `tour-preferences-${tag}`);
      await visible(page, 'page-engage-filter .occupations').click();
      const occupations = 'page-preference-occupation-search-modal';
      await modalOpened(page, `${occupations} .search-input`);
      await modal(page, `${occupations} .search-input input`).fill('nurse');
      await screenshot(page, `tour-preference-occupations-${tag}`);
      await modal(page, `${occupations} .search-button`).click();
      await modal(page, `${occupations} .found-occupation`).waitFor();
      await screenshot(page, `tour-preference-occupations-found-${tag}`);
      await closeModal(page, occupations);
      await visible(page, 'page-engage-filter .back-button').click();
      await page.locator('page-engage-filter').waitFor({ state: 'detached' });

      // The profile editor filled in, its occupation search empty and with results, and the pictures.
      await visible(page, 'page-tabs ion-tab-button[tab="profile"]').click();
      await visible(page, 'page-profile .pictures-button').waitFor();
      await screenshot(page, `tour-profile-${tag}`);
      await visible(page, 'page-profile .occupation').click();
      await modalOpened(page, 'page-occupation-search-modal .search-terms');
      await screenshot(page, `tour-occupation-search-${tag}`);
      await modal(page, 'page-occupation-search-modal .search-terms input').fill('teach');
      await modal(page, 'page-occupation-search-modal .search-button').click();
      await modal(page, 'page-occupation-search-modal .occupation').waitFor();
      await screenshot(page, `tour-occupation-search-found-${tag}`);
      await closeModal(page, 'page-occupation-search-modal');
      await visible(page, 'page-profile .pictures-button').click();
      await visible(page, 'page-profile-pictures .picture-button').waitFor();
      await settled(page, 'page-profile');
      await screenshot(page, `tour-pictures-${tag}`);
      await visible(page, 'page-profile-pictures ion-back-button').click();
      await page.locator('page-profile-pictures').waitFor({ state: 'detached' });

      // Settings with the password fields open.
      await visible(page, 'page-profile .settings-button').click();
      await visible(page, 'page-settings .password-toggle').click();
      await visible(page, 'page-settings .current-password input').fill('Typed-Password-1!');
      await screenshot(page, `tour-settings-${tag}`);
      await visible(page, 'page-settings ion-back-button').click();
      await page.locator('page-settings').waitFor({ state: 'detached' });

      // Connections and a chat.
      await visible(page, 'page-tabs ion-tab-button[tab="connections"]').click();
      await visible(page, 'page-connections .connection').first().waitFor({ timeout: 15_000 });
      await screenshot(page, `tour-connections-${tag}`);
      await visible(page, 'page-connections .connection ion-item').first().click();
      await visible(page, 'page-chat .partner').waitFor({ timeout: 15_000 });
      await settled(page, 'page-connections');
      await screenshot(page, `tour-chat-${tag}`);
    });
  }
});
